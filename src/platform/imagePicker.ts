// The system image picker: one image from the phone's camera app or from its
// photo library, scaled down to a maximum width (height in proportion, no
// height limit, never scaled up). It goes through a file input, which the
// browser and the Android web view both turn into the system's own picker;
// `capture` asks for the rear camera.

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

/** Opens the system picker; answers the image, or null when it is closed without one. */
export function pickImage(source: ImagePickerSource, maxWidth: number): Promise<Blob | null> {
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
