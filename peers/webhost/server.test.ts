// The vendor stand-in answers what the app's update check, download and
// legal links need, and its switches produce the faults the app must survive.
import { describe, expect, it } from 'vitest';
import { installerByte, versionFile } from './server.ts';
import { useVendorPeer } from './testing.ts';

const vendor = useVendorPeer();

describe('version file', () => {
  it('answers the default (no newer build) with no-store and CORS for the app origin', async () => {
    const r = await fetch(`${vendor.peer.url}/app/karoma-latest.json?t=1`, { headers: { Origin: 'http://localhost:5173' } });
    expect(r.status).toBe(200);
    expect(r.headers.get('cache-control')).toBe('no-store');
    // The CORS middleware echoes the request's Origin; a request without one would get '*'.
    expect(r.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    expect(await r.json()).toMatchObject({ versionCode: 0 });
    // An array must match in length too, so the log has to be empty when this test starts.
    expect(vendor.peer.control.requests).toMatchObject([{ method: 'GET', path: '/app/karoma-latest.json', query: '?t=1' }]);
  });

  it('answers the preflight for the no-cache headers the check sends', async () => {
    const r = await fetch(`${vendor.peer.url}/app/karoma-latest.json`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:4173',
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'cache-control,pragma',
      },
    });
    expect(r.status).toBe(204);
    // Header names are case-insensitive and the server lists them capitalised, hence the
    // lower-casing.
    expect(r.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('cache-control');
    expect(r.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('pragma');
  });

  it.each([
    ['json', { kind: 'json', body: { versionCode: 43 } }, 200, '{"versionCode":43}'],
    ['raw', { kind: 'raw', body: 'not json' }, 200, 'not json'],
    ['status', { kind: 'status', status: 500 }, 500, 'status 500'],
  ] as const)('switch %s', async (_name, latest, status, body) => {
    // The route reads control.state on each request, so the switch has to be set before the fetch.
    vendor.peer.control.state.latest = latest;
    const r = await fetch(`${vendor.peer.url}/app/karoma-latest.json`);
    expect(r.status).toBe(status);
    expect(await r.text()).toBe(body);
  });

  it('stalls after the headers until closed', async () => {
    vendor.peer.control.state.latest = { kind: 'stall' };
    const ac = new AbortController();
    // fetch resolves once the headers are in, so the status can be checked although the body never
    // ends.
    const r = await fetch(`${vendor.peer.url}/app/karoma-latest.json`, { signal: ac.signal });
    expect(r.status).toBe(200);
    const reader = r.body!.getReader();
    const first = await reader.read();
    expect(new TextDecoder().decode(first.value)).toBe('{"versionCode":');
    // A read that reports the end of the body would also give 'data', so 'silent' shows that the
    // connection is still open as well as quiet for 300 ms.
    const more = await Promise.race([reader.read().then(() => 'data'), new Promise((res) => setTimeout(() => res('silent'), 300))]);
    expect(more).toBe('silent');
    // Drops the connection; its close event makes the server remove the response from its stalled
    // set.
    ac.abort();
  });

  it('can be steered over HTTP when test controls are on', async () => {
    // The extra fields are spread last, so mandatory: true replaces the default false.
    const file = versionFile(vendor.peer.url, 44, { mandatory: true });
    // The control route changes just the fields that the patch names; the installer mode and the
    // delay stay as they are.
    await fetch(`${vendor.peer.url}/__test/vendor`, { method: 'POST', body: JSON.stringify({ latest: { kind: 'json', body: file } }) });
    expect(await (await fetch(`${vendor.peer.url}/app/karoma-latest.json`)).json()).toEqual(file);
  });
});

describe('installer', () => {
  async function readAll(r: Response): Promise<Uint8Array> {
    return new Uint8Array(await r.arrayBuffer());
  }

  it('serves the whole file with its length and a checkable pattern', async () => {
    vendor.peer.control.state.installer = { size: 40_000, withLength: true };
    const r = await fetch(`${vendor.peer.url}/app/karoma.apk?t=5`);
    expect(r.headers.get('content-length')).toBe('40000');
    expect(r.headers.get('content-type')).toBe('application/vnd.android.package-archive');
    const bytes = await readAll(r);
    expect(bytes.length).toBe(40_000);
    // The pattern is (i * 31 + 7) & 0xff, so the first byte is 7 and the last is 1,239,976 & 0xff
    // = 168. The last one also shows that the offset carries on across the 16 KiB writes.
    expect([bytes[0], bytes[39_999]]).toEqual([installerByte(0), installerByte(39_999)]);
  });

  it('serves without a length (chunked)', async () => {
    vendor.peer.control.state.installer = { size: 20_000, withLength: false };
    // The route takes any name that starts with karoma and ends in .apk, and the number in it
    // doesn't change what is served.
    const r = await fetch(`${vendor.peer.url}/app/karoma-43.apk`);
    expect(r.headers.get('content-length')).toBeNull();
    expect((await readAll(r)).length).toBe(20_000);
  });

  it('breaks off mid-body', async () => {
    // The header promises 100,000 bytes, but the server writes 16,384, then 13,616 more, and
    // destroys the socket 50 ms later.
    vendor.peer.control.state.installer = { size: 100_000, withLength: true, breakAfter: 30_000 };
    const r = await fetch(`${vendor.peer.url}/app/karoma.apk`);
    // The headers arrive intact, so the fetch itself succeeds and the failure shows only while the
    // body is read.
    await expect(readAll(r)).rejects.toThrow();
  });

  it('answers an error status', async () => {
    // The status is checked before anything else in the mode, so size and withLength have no
    // effect here.
    vendor.peer.control.state.installer = { size: 1, withLength: true, status: 404 };
    expect((await fetch(`${vendor.peer.url}/app/karoma.apk`)).status).toBe(404);
  });
});

describe('pages', () => {
  // The trailing slash matters: the same paths without it answer a 301 to these.
  it.each(['/terms/', '/privacy/'])('%s is a Vietnamese page', async (path) => {
    const r = await fetch(vendor.peer.url + path);
    expect(r.status).toBe(200);
    expect(await r.text()).toContain('<html lang="vi">');
  });
});
