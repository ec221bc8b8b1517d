// Picture checks and thumbnails.
import { randomBytes } from 'node:crypto';
import sharp from 'sharp';
import type { FilesAdapter } from '../files.ts';
import { Parse } from '../parse-sdk.ts';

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
  /** The bytes of a stored file. */
  read(file: ParseFile): Promise<Buffer>;
  /** Stores `bytes` as a new file named after `name`; answers it as a saved file value. */
  write(name: string, bytes: Buffer, contentType: string): Promise<ParseFile>;
}

/**
 * The cloud code's files, read and written through the files adapter itself rather than over HTTP to
 * this server: a request in flight at a stop still makes its thumbnail once the server stopped
 * listening. A file is named and addressed as Parse Server names and addresses an upload (a random
 * prefix; its location under the public address), and stored by name as every file value is.
 */
export function adapterFileStore(adapter: FilesAdapter, publicServerUrl: string, appId: string): FileStore {
  return {
    async read(file) {
      try {
        return Buffer.from(await adapter.getFileData(file.name()));
      } catch {
        throw new Parse.Error(Parse.Error.FILE_READ_ERROR, `Could not read the file ${file.name()}.`);
      }
    },
    async write(name, bytes, contentType) {
      const stored = `${randomBytes(16).toString('hex')}_${name}`;
      await adapter.createFile(stored, bytes, contentType);
      const url = await adapter.getFileLocation({ mount: publicServerUrl, applicationId: appId }, stored);
      return Parse.File.fromJSON({ __type: 'File', name: stored, url }) as ParseFile;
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
  return store.write(`thumb_${base}.jpg`, thumb, 'image/jpeg');
}
