// The path-drawing client against the vendor host's local stand-in, over
// real HTTP on a free port of 127.0.0.1.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startVendorPeer } from '../../peers/webhost/server.ts';
import { useVendorPeer } from '../../peers/webhost/testing.ts';
import { setSessionHolderForTests, type SessionHolder } from '../account';
import { FakeClock } from '../platform/clock';
import type { HttpOutcome } from '../platform/http';
import { memoryBackend, Preferences, type PreferencesBackend } from '../platform/preferences';
import {
  acceptStatusBelow500,
  createBearerClient,
  createPathDrawingClient,
  DEVICE_ID_KEY,
  forgetDeviceIdForTests,
  isSafeFileId,
  jobPath,
  pathDrawingDeviceId,
  trustedVendorOrigin,
  type PathDrawingDeps,
} from './client';

/**
 * Exercises the path-drawing client end to end: the tests send real requests to a running vendor
 * peer, script its replies through control, and read back the requests it logged to see which path
 * and headers arrived. The groups go from the device id and the headers to statuses, time-outs,
 * cancelling and ids in paths. The signed-in token and the cached device id are module-wide state,
 * so tests set what they need and the hook below clears both. The receive time-out runs on a fake
 * clock; other waits poll the peer's log.
 */
const vendor = useVendorPeer();
// Without this, a cached device id would reach the next test: pathDrawingDeviceId ignores its deps
// once a lookup is held, so a new preference store would not be read.
afterEach(() => {
  setSessionHolderForTests(null);
  forgetDeviceIdForTests();
});

/**
 * Null stands for signed out: the hook then adds no Authorization header. Only currentAccessToken
 * is given, hence the cast through unknown.
 */
function signedIn(token: string | null): void {
  setSessionHolderForTests({ currentAccessToken: async () => token } as unknown as SessionHolder);
}

/**
 * The address is read when the client asks for it, not when the deps are built; extra is spread
 * last, so a test may replace even vendorUrl.
 */
const deps = (extra: Partial<PathDrawingDeps> = {}): PathDrawingDeps => ({ vendorUrl: () => vendor.peer.url, ...extra });

const control = (body: unknown) => vendor.control(body);

const lastRequest = () => vendor.peer.control.requests[vendor.peer.control.requests.length - 1]!;

describe('device id', () => {
  const load = async (backend: PreferencesBackend) => Preferences.load(backend);

  // The limit is 8 characters, and the form is not checked: 'abc' has 3 and is replaced,
  // 'NOT-HEX!' has exactly 8 and stays. The stored strings begin with 's:', which is not part of
  // the id.
  it.each<[string, string | undefined, (id: string) => void]>([
    ['none stored: a fresh 32-digit hex id', undefined, (id) => expect(id).toMatch(/^[0-9a-f]{32}$/)],
    ['3 characters: replaced by a fresh id', 's:abc', (id) => expect(id).toMatch(/^[0-9a-f]{32}$/)],
    ['8 characters, not hex: used as it stands', 's:NOT-HEX!', (id) => expect(id).toBe('NOT-HEX!')],
    ['a long stored id: used as it stands', `s:${'A'.repeat(40)}`, (id) => expect(id).toBe('A'.repeat(40))],
  ])('%s', async (_name, stored, check) => {
    const backend = memoryBackend(stored === undefined ? {} : { [DEVICE_ID_KEY]: stored });
    const prefs = await load(backend);
    const id = await pathDrawingDeviceId({ prefs: async () => prefs });
    check(id);
    expect(backend.data.get(DEVICE_ID_KEY)).toBe(`s:${id}`);
  });

  it('is made once per installation: kept across restarts, shared by concurrent first calls', async () => {
    const backend = memoryBackend();
    let reads = 0;
    const prefs = async () => {
      reads++;
      return load(backend);
    };
    // The first call stores its promise before anything is awaited, so the second call finds it
    // and returns the same one; that is why the store is read once.
    const [a, b] = await Promise.all([pathDrawingDeviceId({ prefs }), pathDrawingDeviceId({ prefs })]);
    expect(a).toBe(b);
    expect(reads).toBe(1);
    forgetDeviceIdForTests(); // the app starts again over the same store
    expect(await pathDrawingDeviceId({ prefs })).toBe(a);
  });

  it('a failed store read rejects, and the next call tries again', async () => {
    const broken = async (): Promise<Preferences> => {
      throw new Error('store unavailable');
    };
    await expect(pathDrawingDeviceId({ prefs: broken })).rejects.toThrow('store unavailable');
    // The rejected lookup has cleared itself from the cache by now; had it stayed, this call would
    // get the old rejection and never look at the new store.
    const prefs = await load(memoryBackend({ [DEVICE_ID_KEY]: 's:0123456789abcdef' }));
    expect(await pathDrawingDeviceId({ prefs: async () => prefs })).toBe('0123456789abcdef');
  });

  it('draws every digit from the random source', async () => {
    const prefs = await load(memoryBackend());
    // Each draw becomes floor(r × 16): 0 gives 0, 0.999999 gives 15 or f, 0.5 gives 8 and 0.0625
    // gives 1. The four repeat eight times to fill 32 digits.
    const seq = [0, 0.999999, 0.5, 0.0625];
    let i = 0;
    const id = await pathDrawingDeviceId({ prefs: async () => prefs, random: () => seq[i++ % seq.length]! });
    expect(id).toBe('0f81'.repeat(8));
  });
});

describe('headers', () => {
  it('signed out: the device id and no bearer; signed in: both', async () => {
    const c = createPathDrawingClient('dev-00000001', deps());
    signedIn(null);
    // The service wants a signed-in user: it refuses the call.
    expect(await c.request({ method: 'GET', path: '/jobs' })).toMatchObject({ ok: false, kind: 'status', status: 401 });
    expect(lastRequest().headers['x-device-id']).toBe('dev-00000001');
    expect(lastRequest().headers['authorization']).toBeUndefined();
    // The client stays the same while the session changes, so this also shows that the token is
    // asked for at each request and not fixed when the client is made.
    signedIn('tok-1');
    await c.request({ method: 'GET', path: '/jobs' });
    expect(lastRequest()).toMatchObject({ path: '/api/veduong/jobs', headers: { 'x-device-id': 'dev-00000001', authorization: 'Bearer tok-1' } });
  });

  it('a bearer-only client sends the device id once it is added', async () => {
    signedIn('tok-2');
    const c = createBearerClient(deps());
    const r = await c.request({ method: 'GET', path: '/jobs' });
    expect(r).toMatchObject({ ok: false, kind: 'status', status: 400 });
    expect(lastRequest().headers['authorization']).toBe('Bearer tok-2');
    // request copies defaultHeaders anew for each call, so a header added later takes effect at
    // once.
    c.defaultHeaders['X-Device-Id'] = 'dev-00000002';
    expect((await c.request({ method: 'GET', path: '/jobs' })).ok).toBe(true);
    expect(lastRequest().headers['x-device-id']).toBe('dev-00000002');
  });

  it('an address from a reply on another origin gets neither header; a relative one is the vendor origin', async () => {
    const other = await startVendorPeer({ testControls: true });
    try {
      signedIn('tok-3');
      const c = createPathDrawingClient('dev-00000003', deps());
      // The request is still sent, but with no default headers and an empty hook list, since the
      // origin of the resolved address is not the trusted one.
      await c.request({ method: 'GET', url: `${other.url}/app/karoma-latest.json` });
      const seen = other.control.requests[0]!;
      expect(seen.headers['authorization']).toBeUndefined();
      expect(seen.headers['x-device-id']).toBeUndefined();
      await c.request({ method: 'GET', url: '/app/karoma-latest.json' });
      expect(lastRequest()).toMatchObject({ path: '/app/karoma-latest.json', headers: { authorization: 'Bearer tok-3', 'x-device-id': 'dev-00000003' } });
    } finally {
      await other.close();
    }
  });

  it.each<[string, string | null]>([
    ['https://vendor.example', 'https://vendor.example'],
    ['https://vendor.example:8443/base/', 'https://vendor.example:8443'],
    ['http://127.0.0.1:8787', 'http://127.0.0.1:8787'],
    ['http://localhost:5000', 'http://localhost:5000'],
    ['http://vendor.example', null],
    ['http://192.168.1.20:8787', null],
    ['ftp://vendor.example', null],
    ['not a url', null],
  ])('the vendor setting %s trusts %s', (setting, want) => {
    expect(trustedVendorOrigin(setting)).toBe(want);
  });

  it('other schemes are refused without a request', async () => {
    const c = createPathDrawingClient('dev-00000004', deps());
    const before = vendor.peer.control.requests.length;
    // Both strings parse as absolute addresses, so the vendor origin is not put before them;
    // resolve then returns null because the scheme is neither http nor https.
    expect(await c.request({ method: 'GET', url: 'file:///etc/passwd' })).toMatchObject({ ok: false, kind: 'connection' });
    expect(await c.request({ method: 'GET', url: 'javascript:alert(1)' })).toMatchObject({ ok: false, kind: 'connection' });
    expect(vendor.peer.control.requests.length).toBe(before);
  });
});

describe('statuses and bodies', () => {
  // Each row is a name, the scripted reply, the check and, if wanted, an acceptStatus. Rows
  // without one take the default, where just 2xx is an answer: the 402 row is ok only because
  // acceptStatusBelow500 is passed.
  const cases: Array<[string, unknown, (r: HttpOutcome) => void, ((s: number | null) => boolean)?]> = [
    ['a 404 with its JSON body', { kind: 'json', status: 404, body: { detail: 'x' } }, (r) => expect(r).toMatchObject({ ok: false, kind: 'status', status: 404, data: { detail: 'x' } })],
    ['a 402 counts as an answer below 500', { kind: 'json', status: 402, body: { quota: { used: 3 } } }, (r) => expect(r).toMatchObject({ ok: true, status: 402, data: { quota: { used: 3 } } }), acceptStatusBelow500],
    ['a 503 fails even below-500 requests', { kind: 'json', status: 503 }, (r) => expect(r).toMatchObject({ ok: false, kind: 'status', status: 503 }), acceptStatusBelow500],
    ['a malformed JSON body is handed on as its text', { kind: 'raw', body: '{"state": "do' }, (r) => expect(r).toMatchObject({ ok: true, data: '{"state": "do' })],
    ['an HTML error page is text', { kind: 'raw', status: 502, body: '<html>bad gateway</html>', contentType: 'text/html' }, (r) => expect(r).toMatchObject({ ok: false, kind: 'status', status: 502, data: '<html>bad gateway</html>' })],
    ['a cut connection', { kind: 'drop' }, (r) => expect(r).toMatchObject({ ok: false, kind: 'connection' })],
  ];
  it.each(cases)('%s', async (_name, reply, check, acceptStatus) => {
    await control({ script: { route: 'jobs.get', reply, times: 1 } });
    const c = createPathDrawingClient('dev-00000010', deps());
    check(await c.request({ method: 'GET', path: jobPath('abc'), acceptStatus }));
  });

  it.each<[number | null | undefined, boolean]>([
    [null, false],
    [undefined, false],
    [500, false],
    [503, false],
    [499, true],
    [200, true],
    [0, true],
  ])('acceptStatusBelow500(%s) = %s', (s, want) => expect(acceptStatusBelow500(s)).toBe(want));
});

describe('time-outs and closing', () => {
  it('a body that stops coming ends as a time-out once the receive time-out passes without a byte', async () => {
    vendor.peer.control.state.latest = { kind: 'stall' };
    /** Notes every time-out it is asked for. */
    class NotingClock extends FakeClock {
      readonly asked: number[] = [];
      override setTimeout(fn: () => void, ms: number) {
        this.asked.push(ms);
        return super.setTimeout(fn, ms);
      }
    }
    const clock = new NotingClock();
    const c = createPathDrawingClient('dev-00000023', deps({ clock }));
    let done: HttpOutcome | null = null;
    const p = c.request({ method: 'GET', url: '/app/karoma-latest.json', timeouts: { connectMs: 1000, receiveMs: 30_000 } }).then((r) => (done = r));
    // Each phase its own limit: 1 s to connect, 30 s for the headers, then 30 s for every pause of the body.
    await vi.waitFor(() => expect(clock.asked.slice(0, 3)).toEqual([1000, 30_000, 30_000]));
    // The clock may move only now that the body's timer is armed: 29,999 ms would otherwise run
    // past the 1,000 ms connect limit. One millisecond more then completes the 30,000.
    clock.advance(29_999);
    await Promise.resolve();
    expect(done).toBeNull();
    clock.advance(1);
    expect(await p).toEqual({ ok: false, kind: 'timeout' });
  });

  it('a download answers the bytes, with both headers when it is the vendor\'s', async () => {
    signedIn('tok-dl');
    await control({ script: { route: 'files', reply: { kind: 'raw', body: 'MP4BYTES', contentType: 'video/mp4' }, times: 1 } });
    const c = createPathDrawingClient('dev-00000024', deps());
    const r = await c.request({ method: 'GET', url: `${vendor.peer.url}/api/veduong/files/abc.mp4`, responseType: 'blob' });
    expect(r.ok).toBe(true);
    const blob = (r as { data: Blob }).data;
    expect(blob.type).toBe('video/mp4');
    expect(await blob.text()).toBe('MP4BYTES');
    expect(lastRequest().headers).toMatchObject({ authorization: 'Bearer tok-dl', 'x-device-id': 'dev-00000024' });
  });

  it('closing the client cancels what it has in flight and everything after', async () => {
    await control({ script: { route: 'jobs.get', reply: { kind: 'hang' } } });
    const c = createPathDrawingClient('dev-00000021', deps());
    const p = c.request({ method: 'GET', path: jobPath('abc'), query: { wait: 20 } });
    // Waits until the peer has the request; closing earlier could end it before it was in flight.
    await vi.waitFor(() => expect(vendor.peer.control.requests.some((r) => r.query === '?wait=20')).toBe(true));
    c.close();
    expect(await p).toEqual({ ok: false, kind: 'cancelled' });
    expect(await c.request({ method: 'GET', path: '/jobs' })).toEqual({ ok: false, kind: 'cancelled' });
  });

  it('a caller signal cancels one request', async () => {
    await control({ script: { route: 'jobs.list', reply: { kind: 'hang' } } });
    const c = createPathDrawingClient('dev-00000022', deps());
    const ctrl = new AbortController();
    // The client links this signal to a controller of its own for the one request, and takes the
    // listener off again when the request ends.
    const p = c.request({ method: 'GET', path: '/jobs', signal: ctrl.signal });
    await vi.waitFor(() => expect(vendor.peer.control.requests.some((r) => r.path === '/api/veduong/jobs')).toBe(true));
    ctrl.abort();
    expect(await p).toEqual({ ok: false, kind: 'cancelled' });
  });
});

describe('ids in paths and file names', () => {
  // The type is checked before the pattern, so 42 is refused although its digits would match. 128
  // characters is the longest id allowed, and a dot is enough to refuse one, which keeps out
  // '../x' and 'a.mp4'.
  it.each<[unknown, boolean]>([
    ['3f9a0c1b2d4e5f60', true],
    ['job_01-A', true],
    ['a'.repeat(128), true],
    ['a'.repeat(129), false],
    ['', false],
    ['../x', false],
    ['a/b', false],
    ['a.mp4', false],
    ['a b', false],
    [42, false],
    [null, false],
  ])('isSafeFileId(%j) = %s', (id, want) => expect(isSafeFileId(id)).toBe(want));

  it('an id with slashes and dots stays one path segment', async () => {
    const c = createPathDrawingClient('dev-00000030', deps());
    signedIn('tok-1');
    // encodeURIComponent turns each slash into %2F but leaves the dots; '..%2F..' is not a dot
    // segment to the URL parser, so the path does not climb out of /jobs/.
    const r = await c.request({ method: 'GET', path: jobPath('../../app/karoma-latest.json') });
    expect(r).toMatchObject({ ok: false, kind: 'status', status: 404 });
    expect(lastRequest().path).toBe('/api/veduong/jobs/..%2F..%2Fapp%2Fkaroma-latest.json');
  });
});
