// Decoding a photo's bytes into upright RGBA pixels, in the page or in a
// worker: the browser's own decoder recognises the format from the content
// and applies the photo's orientation tag.

export interface DecodedImage {
  width: number;
  height: number;
  data: Uint8ClampedArray;
}

/** The photo's pixels, or null when the bytes are no image the browser can read. */
export async function decodeImageBytes(bytes: Uint8Array): Promise<DecodedImage | null> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]), { imageOrientation: 'from-image' });
  } catch {
    return null;
  }
  try {
    const { width, height } = bitmap;
    if (width === 0 || height === 0) return { width: 0, height: 0, data: new Uint8ClampedArray(0) };
    const canvas = new OffscreenCanvas(width, height);
    const ctx = canvas.getContext('2d');
    if (!ctx) return null;
    ctx.drawImage(bitmap, 0, 0);
    return { width, height, data: ctx.getImageData(0, 0, width, height).data };
  } finally {
    bitmap.close();
  }
}
