// The scan route answers a generated photo's balls from the scene it
// carries; the PNG files of the generated photos decode to their pixels.
import { describe, expect, it } from 'vitest';
import { renderTablePhoto, SCENES } from './photos.ts';
import { decodePng, encodePng, readPngText } from './png.ts';
import { SCENE_KEY, scanPhoto, scenePhotoPng } from './scan.ts';
import { useVendorPeer } from '../testing.ts';

const vendor = useVendorPeer();

/**
 * Rendered once and shared, as the tests only read it; the two sizes are the width and height that
 * decodePng must give back below.
 */
const photo = renderTablePhoto(SCENES.side(160, 120));

function upload(bytes: Uint8Array) {
  const form = new FormData();
  // The declared type and name say JPEG even when the bytes are a PNG; readPngText goes by the
  // eight signature bytes.
  form.append('file', new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }), 'scan.jpg');
  return fetch(`${vendor.peer.url}/api/veduong/scan`, { method: 'POST', body: form, headers: { 'X-Device-Id': '0123456789abcdef0123456789abcdef', Authorization: 'Bearer tok' } });
}

describe('scan route', () => {
  it('answers the balls of a generated photo, white, red, yellow', async () => {
    const r = await upload(scenePhotoPng(photo));
    expect(r.status).toBe(200);
    const body = (await r.json()) as { ok: boolean; balls: { ball: string; u: number; v: number }[] };
    expect(body).toEqual({ ok: true, balls: photo.truth });
    // The comparison above would pass with photo.truth in any order, so this pins the order
    // itself.
    expect(body.balls.map((b) => b.ball)).toEqual(['white', 'red', 'yellow']);
  });

  it.each([
    ['a photo without a scene', encodePng(photo)],
    ['bytes that are no image', Uint8Array.of(0xff, 0xd8, 0xff)],
  ])('finds no balls in %s', async (_name, bytes) => {
    expect(await (await upload(bytes)).json()).toEqual({ ok: false, balls: [] });
  });

  it('a scene whose text is no JSON has no balls', () => {
    // The text stops inside the array, so JSON.parse throws and scanPhoto's catch gives the same
    // reply as for a missing scene.
    expect(scanPhoto(encodePng(photo, { [SCENE_KEY]: '{"balls": [' }))).toEqual({ ok: false, balls: [] });
  });
});

describe('generated PNG files', () => {
  it('decode to the pixels they were made of and carry their text', () => {
    const bytes = scenePhotoPng(photo);
    const back = decodePng(bytes)!;
    expect([back.width, back.height]).toEqual([160, 120]);
    expect(Buffer.from(back.data).equals(Buffer.from(photo.data))).toBe(true);
    expect(JSON.parse(readPngText(bytes, SCENE_KEY)!)).toEqual({ balls: photo.truth });
    expect(readPngText(bytes, 'other')).toBeNull();
  });

  // In the cut file, signature and IHDR chunk take 8 + 25 = 33 bytes, so the text chunk begins but
  // runs past byte 60. readPngText returns null there; decodePng collects no IDAT data, and the
  // error inflateSync throws becomes null.
  it.each([
    ['bytes that are no PNG', Uint8Array.of(1, 2, 3, 4, 5, 6, 7, 8, 9)],
    ['a PNG cut short', scenePhotoPng(photo).slice(0, 60)],
  ])('%s hold no scene and no pixels', (_name, bytes) => {
    expect(readPngText(bytes, SCENE_KEY)).toBeNull();
    expect(decodePng(bytes)).toBeNull();
  });
});
