import { describe, expect, it } from 'vitest';
import { parseScanReply, uploadScanPhoto, SCAN_PATH, SCAN_TIMEOUT_MS, type ScanPoster } from './service';

const three = [
  { ball: 'white', u: 0.1, v: 0.2 },
  { ball: 'red', u: 0.3, v: 0.4 },
  { ball: 'yellow', u: 0.5, v: 0.6 },
];
const expected = [{ u: 0.1, v: 0.2 }, { u: 0.3, v: 0.4 }, { u: 0.5, v: 0.6 }];

describe('parseScanReply', () => {
  it.each<[string, unknown, unknown]>([
    ['three named balls', { ok: true, balls: three }, expected],
    ['the balls in another order', { ok: true, balls: [three[2], three[0], three[1]] }, expected],
    ['"ok" as the text "true"', { ok: 'true', balls: three }, null],
    ['"ok" missing', { balls: three }, null],
    ['"ok" false', { ok: false, balls: three }, null],
    ['"balls" missing', { ok: true }, null],
    ['"balls" not a list', { ok: true, balls: { white: three[0] } }, null],
    ['two reds: the later counts', { ok: true, balls: [...three, { ball: 'red', u: 0.9, v: 0.8 }] }, [expected[0], { u: 0.9, v: 0.8 }, expected[2]]],
    ['out of range: clamped', { ok: true, balls: [{ ball: 'white', u: 1.3, v: -0.2 }, three[1], three[2]] }, [{ u: 1, v: 0 }, expected[1], expected[2]]],
    ['the only white without "u"', { ok: true, balls: [{ ball: 'white', v: 0.2 }, three[1], three[2]] }, null],
    ['the only white with an infinite "u"', { ok: true, balls: [{ ball: 'white', u: Infinity, v: 0.2 }, three[1], three[2]] }, null],
    ['a skipped white and a later good one', { ok: true, balls: [{ ball: 'white', u: NaN, v: 0.2 }, ...three] }, expected],
    ['a "u" given as text', { ok: true, balls: [{ ball: 'white', u: '0.1', v: 0.2 }, three[1], three[2]] }, null],
    ['a "v" given as a boolean', { ok: true, balls: [...three, { ball: 'blue', u: 0.1, v: true }] }, null],
    ['an extra "blue": ignored', { ok: true, balls: [...three, { ball: 'blue', u: 0.7, v: 0.7 }] }, expected],
    ['elements that are not objects: skipped', { ok: true, balls: [1, 'white', null, [0.1, 0.2], ...three] }, expected],
    ['a ball without a name is "null", not a ball', { ok: true, balls: [{ u: 0.1, v: 0.2 }, three[1], three[2]] }, null],
    ['integers', { ok: true, balls: [{ ball: 'white', u: 0, v: 1 }, three[1], three[2]] }, [{ u: 0, v: 1 }, expected[1], expected[2]]],
    ['a list', [three], null],
    ['a text', 'ok', null],
    ['null', null, null],
  ])('%s', (_name, reply, result) => {
    expect(parseScanReply(reply)).toEqual(result);
  });
});

describe('uploadScanPhoto', () => {
  const photo = new Blob([Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 1, 2, 3)], { type: 'image/png' });

  it('sends the photo itself as "scan.jpg" in the field "file" with an 8 s time-out', async () => {
    let seen: { path: string; name: string; type: string; bytes: number[]; timeout: number } | null = null;
    const post: ScanPoster = async (path, form, timeout) => {
      const file = form.get('file') as File;
      seen = { path, name: file.name, type: file.type, bytes: [...new Uint8Array(await file.arrayBuffer())], timeout };
      return { status: 200, body: { ok: true, balls: three } };
    };
    expect(await uploadScanPhoto(photo, post)).toEqual(expected);
    expect(seen).toEqual({ path: SCAN_PATH, name: 'scan.jpg', type: 'image/jpeg', bytes: [0x89, 0x50, 0x4e, 0x47, 1, 2, 3], timeout: SCAN_TIMEOUT_MS });
  });

  it.each<[string, ScanPoster]>([
    ['a 401', async () => ({ status: 401, body: { ok: true, balls: three } })],
    ['a 402', async () => ({ status: 402, body: { quota: {} } })],
    ['a 429', async () => ({ status: 429, body: { ok: true, balls: three } })],
    ['a 201 with the balls', async () => ({ status: 201, body: { ok: true, balls: three } })],
    ['no body', async () => ({ status: 200, body: undefined })],
    ['a time-out', () => Promise.reject(new DOMException('timed out', 'TimeoutError'))],
    ['a 503', () => Promise.reject(new Error('status 503'))],
    ['a poster that throws at once', () => {
      throw new Error('no connection');
    }],
  ])('answers nothing for %s', async (_name, post) => {
    expect(await uploadScanPhoto(photo, post)).toBeNull();
  });
});
