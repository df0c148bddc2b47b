/*
 * Checks two stages of the service scan: turning a reply of unknown shape into white, red and
 * yellow positions, and uploading a photo to get such a reply. The parser cases are pure; most
 * upload cases run through the path-drawing client against a scripted peer, and one uses a
 * hand-made client to inspect the request itself. Failures have to come back as null, not as a
 * rejection. In scanTablePhoto a null from the upload step leads on to the on-device detectors,
 * while a rejection ends the whole run of attempts.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderTablePhoto, SCENES } from '../../peers/webhost/scan/photos';
import { scenePhotoPng } from '../../peers/webhost/scan/scan';
import { useVendorPeer } from '../../peers/webhost/testing.ts';
import { setSessionHolderForTests, type SessionHolder } from '../account';
import { FakeClock } from '../platform/clock';
import { createPathDrawingClient } from '../video';
import { parseScanReply, uploadScanPhoto, type ScanRequest } from './service';

const three = [
  { ball: 'white', u: 0.1, v: 0.2 },
  { ball: 'red', u: 0.3, v: 0.4 },
  { ball: 'yellow', u: 0.5, v: 0.6 },
];
/**
 * The names are gone, so position alone tells the balls apart: white, red, yellow, whatever order
 * the reply used.
 */
const expected = [{ u: 0.1, v: 0.2 }, { u: 0.3, v: 0.4 }, { u: 0.5, v: 0.6 }];

describe('parseScanReply', () => {
  // Bad coordinates have two outcomes. A NaN drops just that ball, so a later good white still
  // counts, but a boolean "v" refuses the whole reply, even on a "blue" that would otherwise be
  // ignored. Clamping applies to finite numbers: (1.3, -0.2) becomes (1, 0).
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

describe('uploadScanPhoto through the path-drawing client to the stand-in', () => {
  const vendor = useVendorPeer();
  // The session holder outlives a test; left set, it would sign in the uploads of the tests that
  // follow.
  afterEach(() => setSessionHolderForTests(null));

  const photo = renderTablePhoto(SCENES.side(160, 120));
  const file = () => new Blob([scenePhotoPng(photo) as Uint8Array<ArrayBuffer>], { type: 'image/png' });
  // The client is built when an upload asks for it, and the peer's address is read through a
  // function, so neither is touched while the tests are being collected.
  const client = (clock?: FakeClock) => async () => createPathDrawingClient('dev-scan-0001', { vendorUrl: () => vendor.peer.url, clock });
  const script = (reply: unknown) => vendor.script('scan', reply);

  it('answers the balls of a generated photo, sent with the device id and, signed in, the bearer token', async () => {
    setSessionHolderForTests({ currentAccessToken: async () => 'tok-1' } as unknown as SessionHolder);
    const got = await uploadScanPhoto(file(), client());
    // The truth entries are reduced to u and v because toEqual would reject further fields; the
    // comparison has no rounding tolerance.
    expect(got).toEqual(photo.truth.map(({ u, v }) => ({ u, v })));
    const sent = vendor.peer.control.requests.filter((r) => r.path === '/api/veduong/scan');
    // A count of one also shows that a successful upload is not sent twice.
    expect(sent).toHaveLength(1);
    expect(sent[0]!.headers).toMatchObject({ 'x-device-id': 'dev-scan-0001', authorization: 'Bearer tok-1' });
    // Matched as a prefix because the header goes on with a boundary that varies.
    expect(sent[0]!.headers['content-type']).toMatch(/^multipart\/form-data/);
  });

  it('sends the photo itself as "scan.jpg" in the field "file"', async () => {
    const requests: ScanRequest[] = [];
    const bytes = Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 1, 2, 3);
    let closed = false;
    // The comma expression records the request and then answers a valid reply, so the upload runs
    // to its end and close can be observed.
    await uploadScanPhoto(new Blob([bytes]), async () => ({
      request: async (r) => (requests.push(r), { ok: true, status: 200, data: { ok: true, balls: three } }),
      close: () => void (closed = true),
    }));
    const part = requests[0]!.body.get('file') as File;
    // The Blob was made without a type or name, so both labels must come from the upload, which
    // leaves the bytes unchanged.
    expect([part.name, part.type, [...new Uint8Array(await part.arrayBuffer())]]).toEqual(['scan.jpg', 'image/jpeg', [...bytes]]);
    expect(requests[0]!.timeouts).toEqual({ connectMs: 8000, sendMs: 8000, receiveMs: 8000 });
    // Statuses up to 499 count as answers to be read, so a 401 or 402 arrives as a normal response
    // and must be turned into null afterwards; 500 and a missing status are refused by the client.
    expect([499, 500, null].map((s) => requests[0]!.acceptStatus(s))).toEqual([true, false, false]);
    expect(closed).toBe(true);
  });

  // The 401, 429 and 503 carry a body that would parse into three balls, so null here proves that
  // the status is judged and not just the body.
  it.each([
    ['a 401', { kind: 'json', status: 401, body: { ok: true, balls: three } }],
    ['a 402', { kind: 'json', status: 402, body: { quota: { used: 5, limit: 5 } } }],
    ['a 429', { kind: 'json', status: 429, body: { ok: true, balls: three } }],
    ['a 503', { kind: 'json', status: 503, body: { ok: true, balls: three } }],
    ['a body that is no JSON', { kind: 'raw', status: 200, body: '{"ok": tru' }],
    ['an empty body', { kind: 'raw', status: 200, body: '' }],
    ['a cut connection', { kind: 'drop' }],
  ])('answers nothing for %s', async (_name, reply) => {
    // The reply must be in place before the upload starts, hence the await.
    await script(reply);
    expect(await uploadScanPhoto(file(), client())).toBeNull();
  });

  it('answers nothing when no client can be made (the device id lookup failed)', async () => {
    // The factory rejects before any request exists, and that too has to end as null.
    expect(await uploadScanPhoto(file(), () => Promise.reject(new Error('no preferences')))).toBeNull();
  });
});
