// The system image picker: one image from the phone's camera app or from its
// photo library, scaled down to a maximum width (height in proportion, no
// height limit, never scaled up). On the phone it is Capacitor's camera
// plugin (the rear camera, the image turned upright); on the web a file
// input, which the browser turns into its own picker (`capture` asks for the
// rear camera). Either way our own downscale has the last word on the width.

import { Camera, CameraDirection, CameraResultType, CameraSource, type ImageOptions, type Photo } from '@capacitor/camera';
import { isNative } from './env';

export type ImagePickerSource = 'camera' | 'gallery';

/** The size an image of `width` × `height` is scaled to for `maxWidth`. */
export function pickedImageSize(width: number, height: number, maxWidth: number): { width: number; height: number } {
  if (width <= maxWidth) return { width, height };
  return { width: maxWidth, height: Math.round((height * maxWidth) / width) };
}

/** The image scaled down to `maxWidth` as a JPEG, upright; the file itself when it is narrow enough or is no image. */
export async function downscaleImage(file: Blob, maxWidth: number): Promise<Blob> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  } catch {
    return file;
  }
  try {
    const size = pickedImageSize(bitmap.width, bitmap.height, maxWidth);
    if (size.width === bitmap.width) return file;
    const canvas = new OffscreenCanvas(size.width, size.height);
    canvas.getContext('2d')!.drawImage(bitmap, 0, 0, size.width, size.height);
    return await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
  } finally {
    bitmap.close();
  }
}

/** Opens the system picker; answers the image, or null when it is closed without one or fails. */
export function pickImage(source: ImagePickerSource, maxWidth: number): Promise<Blob | null> {
  return isNative() ? pickWithPlugin(source, maxWidth) : pickWithFileInput(source, maxWidth);
}

/** What the phone's picker needs of the camera plugin. */
export interface PhotoPlugin {
  getPhoto(options: ImageOptions): Promise<Photo>;
}

/** The plugin's options for a source and a maximum width (none for an unbounded width). */
export function photoOptions(source: ImagePickerSource, maxWidth: number): ImageOptions {
  return {
    source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
    resultType: CameraResultType.Uri,
    direction: CameraDirection.Rear,
    correctOrientation: true,
    saveToGallery: false,
    quality: 92,
    ...(Number.isFinite(maxWidth) && maxWidth < Number.MAX_SAFE_INTEGER ? { width: maxWidth } : {}),
  };
}

/**
 * The phone's picker through the camera plugin: the picked file read back
 * from its web path and kept within `maxWidth`. A cancelled picker, a refused
 * permission or a file that cannot be read answer null.
 */
export async function pickWithPlugin(
  source: ImagePickerSource,
  maxWidth: number,
  plugin: PhotoPlugin = Camera,
  read: (url: string) => Promise<Blob> = async (url) => (await fetch(url)).blob(),
  downscale: (file: Blob, maxWidth: number) => Promise<Blob> = downscaleImage,
): Promise<Blob | null> {
  try {
    const photo = await plugin.getPhoto(photoOptions(source, maxWidth));
    if (!photo.webPath) return null;
    return await downscale(await read(photo.webPath), maxWidth);
  } catch {
    return null;
  }
}

/** The web's picker: a file input, which also serves a phone's browser. */
export function pickWithFileInput(source: ImagePickerSource, maxWidth: number): Promise<Blob | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    let settled = false;
    const done = (file: Blob | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      if (!file) return resolve(null);
      downscaleImage(file, maxWidth).then(resolve, () => resolve(null));
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => done(null));
    document.body.appendChild(input);
    input.click();
  });
}
