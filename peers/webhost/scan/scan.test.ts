// The scan endpoint answers a generated photo's balls from the scene it
// carries, and its switches give the faults the app's scan must survive.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startVendorPeer, type VendorPeer } from '../server.ts';
import { renderTablePhoto, SCENES } from './photos.ts';
import { decodePng, encodePng, readPngText } from './png.ts';
import { SCENE_KEY, scanControl, scenePhotoPng } from './scan.ts';

let peer: VendorPeer;
beforeAll(async () => {
  peer = await startVendorPeer({ testControls: true });
});
afterAll(() => peer.close());
beforeEach(() => {
  peer.control.reset();
  scanControl(peer.control).reset();
});

const photo = renderTablePhoto(SCENES.side(160, 120));

function upload(bytes: Uint8Array, headers: Record<string, string> = { 'X-Device-Id': '0123456789abcdef0123456789abcdef' }) {
  const form = new FormData();
  form.append('file', new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }), 'scan.jpg');
  return fetch(`${peer.url}/api/veduong/scan`, { method: 'POST', body: form, headers });
}

describe('scan endpoint', () => {
  it('answers the balls of a generated photo and records the upload', async () => {
    const bytes = scenePhotoPng(photo);
    const r = await upload(bytes, { 'X-Device-Id': 'dev-1', Authorization: 'Bearer t' });
    expect(r.status).toBe(200);
    const body = (await r.json()) as { ok: boolean; balls: { ball: string; u: number; v: number }[] };
    expect(body.ok).toBe(true);
    expect(body.balls).toEqual(photo.truth);
    expect(body.balls.map((b) => b.ball)).toEqual(['white', 'red', 'yellow']);
    expect(scanControl(peer.control).uploads).toEqual([
      { deviceId: 'dev-1', authorization: 'Bearer t', fileName: 'scan.jpg', contentType: 'image/jpeg', size: bytes.length },
    ]);
  });

  it('finds no balls in a photo without a scene', async () => {
    const r = await upload(encodePng(photo));
    expect(await r.json()).toEqual({ ok: false, balls: [] });
  });

  it('refuses an upload without a device id', async () => {
    expect((await upload(scenePhotoPng(photo), {})).status).toBe(401);
  });

  it.each([
    [{ kind: 'status', status: 503 }, 503, 'status 503'],
    [{ kind: 'json', status: 402, body: { quota: { used: 5, limit: 5 } } }, 402, '{"quota":{"used":5,"limit":5}}'],
    [{ kind: 'raw', body: '{"ok": tru' }, 200, '{"ok": tru'],
    [{ kind: 'hang', ms: 150 }, 504, '{"detail":"too late"}'],
  ] as const)('switch %j', async (reply, status, text) => {
    await fetch(`${peer.url}/__test/scan`, { method: 'POST', body: JSON.stringify({ reply }) });
    const r = await upload(scenePhotoPng(photo));
    expect(r.status).toBe(status);
    expect(await r.text()).toBe(text);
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

  it.each([
    ['bytes that are no PNG', Uint8Array.of(1, 2, 3, 4, 5, 6, 7, 8, 9)],
    ['a PNG cut short', scenePhotoPng(photo).slice(0, 60)],
  ])('%s hold no scene and no pixels', (_name, bytes) => {
    expect(readPngText(bytes, SCENE_KEY)).toBeNull();
    expect(decodePng(bytes)).toBeNull();
  });
});
