// Uploads: pictures only, judged from their bytes, stored with the type the bytes show.
import { Parse } from '../parse-sdk.ts';
import { forbidden, invalid } from './guards.ts';
import { pictureType } from './pictures.ts';

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;
const EXTENSIONS: Record<string, string> = { 'image/jpeg': '.jpg', 'image/png': '.png', 'image/gif': '.gif', 'image/webp': '.webp' };

interface FileRequest {
  file: InstanceType<typeof Parse.File>;
  user?: unknown;
  master?: boolean;
}

export function registerFiles(): void {
  // The typings know object triggers only; Parse Server takes Parse.File here for uploads.
  const beforeSaveFile = Parse.Cloud.beforeSave as unknown as (
    target: typeof Parse.File,
    handler: (request: FileRequest) => Promise<unknown>,
  ) => void;
  beforeSaveFile(Parse.File, async (request) => {
    if (request.master) return;
    if (!request.user) throw forbidden('You need to be signed in to upload.');
    const bytes = Buffer.from(await request.file.getData(), 'base64');
    if (bytes.length > MAX_UPLOAD_BYTES) throw invalid('Pictures may be at most 5 MB.');
    const type = pictureType(bytes);
    if (!type) throw invalid('Only JPEG, PNG, WebP or GIF pictures can be uploaded.');
    // Files are served with the type their name says, so the name gets the extension of the bytes.
    const name = request.file.name().replace(/\.[A-Za-z0-9]{1,5}$/, '') + EXTENSIONS[type];
    return new Parse.File(name, { base64: bytes.toString('base64') }, type);
  });
}
