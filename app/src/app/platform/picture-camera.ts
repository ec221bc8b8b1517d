import { Injectable } from '@angular/core';
import { Camera, EncodingType, MediaTypeSelection, type MediaResult } from '@capacitor/camera';

/** Where a picture comes from. */
export type PictureSource = 'camera' | 'library';

/** The device's camera and photo library, inside the native shell. */
@Injectable({ providedIn: 'root', useFactory: () => new CapacitorPictureCamera() })
export abstract class PictureCamera {
  /**
   * One still picture from `source`, at most 400 by 400 px, JPEG quality 70, standing upright,
   * as base64 text. Rejects when the user cancels or refuses the permission.
   */
  abstract takePicture(source: PictureSource): Promise<string>;
}

const PICTURE = { quality: 70, targetWidth: 400, targetHeight: 400, correctOrientation: true } as const;

/** The camera plugin of the native shell. */
export class CapacitorPictureCamera extends PictureCamera {
  async takePicture(source: PictureSource): Promise<string> {
    const result: MediaResult | undefined =
      source === 'camera'
        ? await Camera.takePhoto({ ...PICTURE, encodingType: EncodingType.JPEG })
        : (await Camera.chooseFromGallery({ ...PICTURE, mediaType: MediaTypeSelection.Photo })).results[0];
    if (!result?.webPath) throw new Error('No picture was taken.');
    // The library hands back pictures in their own format (PNG, HEIC ...); every upload is a JPEG.
    return blobToBase64(await asJpeg(await (await fetch(result.webPath)).blob()));
  }
}

/** The picture as a JPEG at quality 70, drawn once more when it is in another format. */
async function asJpeg(blob: Blob): Promise<Blob> {
  if (blob.type === 'image/jpeg') return blob;
  const bitmap = await createImageBitmap(blob);
  const canvas = document.createElement('canvas');
  canvas.width = bitmap.width;
  canvas.height = bitmap.height;
  canvas.getContext('2d')!.drawImage(bitmap, 0, 0);
  bitmap.close();
  return new Promise((resolve, reject) =>
    canvas.toBlob((jpeg) => (jpeg ? resolve(jpeg) : reject(new Error('The picture could not be read.'))), 'image/jpeg', 0.7),
  );
}

/** The bytes of `blob` as base64 text (no "data:" prefix). */
export function blobToBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(blob);
  });
}
