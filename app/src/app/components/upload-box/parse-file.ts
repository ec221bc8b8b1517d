import { Injectable } from '@angular/core';
import Parse from 'parse';

/** Every uploaded picture is stored under this name; the backend keeps the type its bytes show. */
export const UPLOAD_NAME = 'image.jpg';

/** Turns picture data into a saved backend file. */
@Injectable({ providedIn: 'root' })
export class ParseFile {
  /**
   * Saves `data` as a backend file: base64 JPEG text when `isBase64`, otherwise a file from the
   * browser's chooser, sent unchanged. Rejects with the backend's error.
   */
  async upload(data: string | Blob, isBase64 = true): Promise<Parse.File> {
    const file = isBase64
      ? new Parse.File(UPLOAD_NAME, { base64: data as string }, 'image/jpeg')
      : new Parse.File(UPLOAD_NAME, data as Blob);
    await file.save();
    return file;
  }
}
