// Picture checks and thumbnails.
import sharp from 'sharp';
import { Parse } from '../parse-sdk.ts';
import { MASTER } from './guards.ts';

type ParseFile = InstanceType<typeof Parse.File>;

const SIGNATURES: Array<[string, (bytes: Buffer) => boolean]> = [
  ['image/jpeg', (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff],
  ['image/png', (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))],
  ['image/gif', (b) => b.subarray(0, 4).toString('latin1') === 'GIF8'],
  ['image/webp', (b) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP'],
];

/** The picture type that the bytes themselves show, or nothing for anything that is no picture. */
export function pictureType(bytes: Buffer): string | undefined {
  return SIGNATURES.find(([, matches]) => bytes.length >= 12 && matches(bytes))?.[0];
}

export interface FileStore {
  /** The bytes of a stored file, read over loopback. */
  read(file: ParseFile): Promise<Buffer>;
}

export function loopbackFileStore(serverUrl: string, appId: string): FileStore {
  return {
    async read(file) {
      const response = await fetch(`${serverUrl}/files/${appId}/${encodeURIComponent(file.name())}`);
      if (!response.ok) throw new Parse.Error(Parse.Error.FILE_READ_ERROR, `Could not read the file ${file.name()}.`);
      return Buffer.from(await response.arrayBuffer());
    },
  };
}

/** A 300 px JPEG made from a stored picture, saved as a file of its own. */
export async function makeThumbnail(store: FileStore, picture: ParseFile, size = 300): Promise<ParseFile> {
  const bytes = await store.read(picture);
  let thumb: Buffer;
  try {
    thumb = await sharp(bytes).rotate().resize(size, size, { fit: 'inside', withoutEnlargement: true }).jpeg({ quality: 78 }).toBuffer();
  } catch {
    throw new Parse.Error(Parse.Error.VALIDATION_ERROR, 'The picture could not be read.');
  }
  const base = picture.name().replace(/^[0-9a-f]{32}_/, '').replace(/\.[a-z0-9]+$/i, '');
  const file = new Parse.File(`thumb_${base}.jpg`, { base64: thumb.toString('base64') }, 'image/jpeg');
  await file.save(MASTER);
  return file;
}
