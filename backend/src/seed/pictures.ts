import sharp from 'sharp';
import type { Rest } from '../rest.ts';

/**
 * Pictures for the seed, drawn at seed time: a colour gradient with a simple geometric motif, both
 * derived from a key (the object's name) so the same object always gets the same picture. Shapes
 * and colours only: the machine may have no fonts.
 */

export type Motif = 'rings' | 'stripes' | 'diamonds' | 'dots' | 'waves' | 'triangles' | 'grid' | 'arcs';

const motifs: Motif[] = ['rings', 'stripes', 'diamonds', 'dots', 'waves', 'triangles', 'grid', 'arcs'];

export interface Picture {
  /** The file name it is uploaded under (Parse prefixes it to keep names unique). */
  fileName: string;
  /** What colours and motif are derived from. */
  key: string;
  width: number;
  height: number;
  /** Chosen from the key when absent. */
  motif?: Motif;
}

/**
 * A Parse file value for an object's field. The name alone identifies the file; the server adds
 * the address when it answers, so no address (and no host to vet) travels with the object.
 */
export interface FileValue {
  __type: 'File';
  name: string;
}

export const sizes = {
  item: { width: 800, height: 800 },
  slide: { width: 1200, height: 500 },
  square: { width: 400, height: 400 },
} as const;

/** FNV-1a with a final mix: a small, stable hash, so pictures do not change between runs or machines. */
function hash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  // Mix the bits, so that names differing in one letter get far-apart colours.
  h ^= h >>> 16;
  h = Math.imul(h, 0x85ebca6b);
  h ^= h >>> 13;
  h = Math.imul(h, 0xc2b2ae35);
  return (h ^ (h >>> 16)) >>> 0;
}

/** HSL to a hex colour (librsvg's support for hsl() varies between versions). */
function colour(hue: number, saturation: number, lightness: number): string {
  const s = saturation / 100;
  const l = lightness / 100;
  const a = s * Math.min(l, 1 - l);
  const channel = (n: number) => {
    const k = (n + hue / 30) % 12;
    const value = l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1));
    return Math.round(value * 255)
      .toString(16)
      .padStart(2, '0');
  };
  return `#${channel(0)}${channel(8)}${channel(4)}`;
}

function motifShapes(motif: Motif, w: number, h: number, ink: string, turn: number): string {
  const cx = w / 2;
  const cy = h / 2;
  const unit = Math.min(w, h) / 8;
  const shapes: string[] = [];
  switch (motif) {
    case 'rings':
      for (let r = 1; r <= 3; r++) {
        shapes.push(`<circle cx="${cx}" cy="${cy}" r="${unit * r * 1.1}" fill="none" stroke="${ink}" stroke-width="${unit / 3}"/>`);
      }
      break;
    case 'stripes':
      for (let x = -w; x < w * 2; x += unit * 1.5) {
        shapes.push(`<rect x="${x}" y="${-h}" width="${unit / 2}" height="${h * 3}" fill="${ink}"/>`);
      }
      break;
    case 'diamonds':
      for (let i = -1; i <= 1; i++) {
        const x = cx + i * unit * 2.4;
        shapes.push(`<polygon points="${x},${cy - unit * 1.6} ${x + unit},${cy} ${x},${cy + unit * 1.6} ${x - unit},${cy}" fill="${ink}"/>`);
      }
      break;
    case 'dots':
      for (let y = unit; y < h; y += unit * 1.6) {
        for (let x = unit; x < w; x += unit * 1.6) {
          shapes.push(`<circle cx="${x}" cy="${y}" r="${unit / 3}" fill="${ink}"/>`);
        }
      }
      break;
    case 'waves':
      for (let y = unit; y < h; y += unit * 1.4) {
        let path = `M 0 ${y}`;
        for (let x = 0; x < w; x += unit * 2) path += ` q ${unit / 2} ${-unit / 2} ${unit} 0 t ${unit} 0`;
        shapes.push(`<path d="${path}" fill="none" stroke="${ink}" stroke-width="${unit / 5}"/>`);
      }
      break;
    case 'triangles':
      for (let i = 0; i < 4; i++) {
        const x = unit + i * unit * 1.7;
        shapes.push(`<polygon points="${x},${h - unit} ${x + unit * 0.8},${h - unit * 2.6} ${x + unit * 1.6},${h - unit}" fill="${ink}"/>`);
      }
      shapes.push(`<circle cx="${w - unit * 1.8}" cy="${unit * 1.8}" r="${unit}" fill="${ink}"/>`);
      break;
    case 'grid':
      for (let x = unit; x < w; x += unit * 1.5) {
        shapes.push(`<rect x="${x}" y="0" width="${unit / 8}" height="${h}" fill="${ink}"/>`);
      }
      for (let y = unit; y < h; y += unit * 1.5) {
        shapes.push(`<rect x="0" y="${y}" width="${w}" height="${unit / 8}" fill="${ink}"/>`);
      }
      break;
    case 'arcs':
      for (let r = 1; r <= 4; r++) {
        shapes.push(`<circle cx="0" cy="${h}" r="${unit * r * 1.6}" fill="none" stroke="${ink}" stroke-width="${unit / 2.5}"/>`);
      }
      break;
  }
  return `<g transform="rotate(${turn} ${cx} ${cy})">${shapes.join('')}</g>`;
}

/** The SVG of a picture: a diagonal two-colour gradient, the motif, and a soft disc for depth. */
export function pictureSvg(picture: Picture): string {
  const { width: w, height: h, key } = picture;
  const seed = hash(key);
  const hue = seed % 360;
  const second = (hue + 40 + ((seed >>> 9) % 100)) % 360;
  const motif = picture.motif ?? motifs[(seed >>> 17) % motifs.length];
  const turn = ((seed >>> 5) % 4) * 15;
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">`,
    '<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">',
    `<stop offset="0" stop-color="${colour(hue, 65, 58)}"/>`,
    `<stop offset="1" stop-color="${colour(second, 55, 32)}"/>`,
    '</linearGradient></defs>',
    `<rect width="${w}" height="${h}" fill="url(#bg)"/>`,
    motifShapes(motif, w, h, 'rgba(255,255,255,0.28)', turn),
    `<circle cx="${w * 0.7}" cy="${h * 0.35}" r="${Math.min(w, h) * 0.22}" fill="${colour(second, 70, 80)}" fill-opacity="0.35"/>`,
    '</svg>',
  ].join('');
}

export function renderPicture(picture: Picture): Promise<Buffer> {
  return sharp(Buffer.from(pictureSvg(picture))).jpeg({ quality: 70 }).toBuffer();
}

/** Draws the picture and uploads it with the master key. */
export async function uploadPicture(rest: Rest, picture: Picture): Promise<FileValue> {
  const data = await renderPicture(picture);
  const { name } = await rest.upload(picture.fileName, 'image/jpeg', data);
  return { __type: 'File', name };
}
