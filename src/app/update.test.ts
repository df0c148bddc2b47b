import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { installerByte, startVendorPeer, versionFile, type VendorPeer } from '../../peers/webhost/server.ts';
import { realClock } from '../platform/clock';
import { webDownloadedFile, webInstaller, type HandOverAnswer, type Installer } from '../platform/installer';
import {
  checkLatestAppVersion,
  currentBuildNumber,
  fetchLatestAppVersion,
  infoSizeText,
  installerAddress,
  parseAppUpdateInfo,
  setUpdateDeps,
  UPDATE_TEXTS,
  UpdateDownload,
  type AppUpdateInfo,
} from './update';

const BASE = 'https://karoma.example';

describe('parseAppUpdateInfo', () => {
  const full = { versionCode: 43, versionName: '1.4.0', url: `${BASE}/app/k.apk`, notes: 'Sửa lỗi', mandatory: true, sizeBytes: 1048576 };
  it.each<[string, Record<string, unknown>, Partial<AppUpdateInfo>]>([
    ['a full file', full, { ...full }],
    ['defaults', {}, { versionCode: 0, versionName: '', url: `${BASE}/app/karoma.apk`, notes: '', mandatory: false, sizeBytes: 0 }],
    ['numbers truncated', { versionCode: 43.9, sizeBytes: 10.7 }, { versionCode: 43, sizeBytes: 10 }],
    ['a numeric version name as text', { versionName: 1.5 }, { versionName: '1.5' }],
    ['"mandatory": "true" is not mandatory', { mandatory: 'true' }, { mandatory: false }],
    ['empty url takes the default', { url: '  ' }, { url: `${BASE}/app/karoma.apk` }],
    ['non-text url takes the default', { url: 5 }, { url: `${BASE}/app/karoma.apk` }],
    ['a relative url resolves on the host', { url: '/app/karoma-43.apk?x=1' }, { url: `${BASE}/app/karoma-43.apk?x=1` }],
    ['non-text notes are empty', { notes: ['x'] }, { notes: '' }],
  ])('%s', (_name, map, expected) => {
    expect(parseAppUpdateInfo(map, BASE)).toMatchObject(expected);
  });

  it.each<[string, Record<string, unknown>]>([
    ['text versionCode', { versionCode: '43' }],
    ['text sizeBytes', { sizeBytes: '100' }],
    ['boolean versionCode', { versionCode: true }],
    ['versionCode beyond safe integers', { versionCode: 1e300 }],
    ['plain http on the host', { url: 'http://karoma.example/app/k.apk' }],
    ['https elsewhere', { url: 'https://evil.example/app/k.apk' }],
    ['another scheme', { url: 'javascript:alert(1)' }],
  ])('%s makes the file unusable', (_name, map) => {
    expect(() => parseAppUpdateInfo(map, BASE)).toThrow();
  });

  it('accepts the host’s own origin even when it is plain http (the local stand-in)', () => {
    expect(parseAppUpdateInfo({ url: 'http://127.0.0.1:9/app/k.apk' }, 'http://127.0.0.1:9').url).toBe('http://127.0.0.1:9/app/k.apk');
    expect(() => parseAppUpdateInfo({ url: 'http://127.0.0.1:10/app/k.apk' }, 'http://127.0.0.1:9')).toThrow();
  });

  it('size text and installer address', () => {
    expect(infoSizeText(parseAppUpdateInfo({ sizeBytes: 0 }, BASE))).toBe('');
    expect(infoSizeText(parseAppUpdateInfo({ sizeBytes: 15_938_355 }, BASE))).toBe('15.2 MB');
    expect(installerAddress('https://h/a.apk', 7)).toBe('https://h/a.apk?t=7');
    expect(installerAddress('https://h/a.apk?v=2', 7)).toBe('https://h/a.apk?v=2&t=7');
  });
});

describe('against the vendor stand-in', () => {
  let peer: VendorPeer;
  let logs: string[];
  let build: string;
  let answer: HandOverAnswer | Error;
  let handed: string[];
  const installer: Installer = {
    download: webInstaller.download,
    async handOver(f) {
      handed.push(f.path);
      if (answer instanceof Error) throw answer;
      return answer;
    },
  };

  beforeAll(async () => {
    peer = await startVendorPeer();
  });
  afterAll(() => peer.close());
  beforeEach(() => {
    peer.control.reset();
    logs = [];
    build = '42';
    answer = 'done';
    handed = [];
    setUpdateDeps({
      vendorUrl: () => peer.url,
      appBuild: async () => build,
      installer: () => installer,
      clock: () => realClock,
      log: (l) => logs.push(l),
      // Long enough for a busy machine to start answering, short enough for the stall cases.
      idleMs: () => 1500,
    });
  });
  afterAll(() => setUpdateDeps(undefined));

  it.each([
    ['42', 42, 'current'],
    ['42', 43, 'update'],
    ['abc', 1, 'update'],
    ['42abc', 1, 'update'],
  ])('installed %s, server %i: %s', async (installed, server, kind) => {
    build = installed;
    peer.control.state.latest = { kind: 'json', body: versionFile(peer.url, server) };
    expect((await checkLatestAppVersion()).kind).toBe(kind);
    expect(logs).toEqual([`[UpdateService] server=${server} current=${/^\d+$/.test(installed) ? installed : 0}`]);
  });

  it('sends no-cache headers and a time stamp', async () => {
    await checkLatestAppVersion();
    const [req] = peer.control.requests;
    expect(req!.query).toMatch(/^\?t=\d{13}$/);
    expect(req!.headers['cache-control']).toBe('no-cache, no-store, must-revalidate');
    expect(req!.headers.pragma).toBe('no-cache');
  });

  it.each([
    ['a 500', { kind: 'status', status: 500 } as const, /^\[UpdateService\] GET http:\/\/127\.0\.0\.1:\d+\/app\/karoma-latest\.json -> 500$/],
    ['a non-JSON body', { kind: 'raw', body: '<html>' } as const, /^\[UpdateService\] Error: SyntaxError/],
    ['a JSON list', { kind: 'json', body: [1] } as const, /^\[UpdateService\] Error: UnusableVersionFile/],
    ['a text versionCode', { kind: 'json', body: { versionCode: '99' } } as const, /^\[UpdateService\] Error: UnusableVersionFile/],
    ['a foreign installer link', { kind: 'json', body: { versionCode: 99, url: 'https://evil.example/x.apk' } } as const, /not on the vendor host/],
  ])('%s is a failed check, and no update for the board', async (_name, latest, line) => {
    peer.control.state.latest = latest;
    expect(await checkLatestAppVersion()).toEqual({ kind: 'failed' });
    expect(await fetchLatestAppVersion()).toBeNull();
    expect(logs[0]).toMatch(line);
  });

  it('a version file that stalls after its headers fails after the time-out', async () => {
    // Fake time drives the 10 s limit; the stalled body never ends on its own.
    const timers: Array<() => void> = [];
    setUpdateDeps({
      vendorUrl: () => peer.url,
      log: (l) => logs.push(l),
      clock: () => ({ ...realClock, setTimeout: (fn: () => void) => timers.push(fn), clearTimeout: () => {} }),
    });
    peer.control.state.latest = { kind: 'stall' };
    const result = checkLatestAppVersion();
    while (peer.control.requests.length === 0) await new Promise((r) => setTimeout(r, 5));
    await new Promise((r) => setTimeout(r, 50));
    timers.forEach((t) => t());
    expect(await result).toEqual({ kind: 'failed' });
    expect(logs).toEqual(['[UpdateService] Error: Error: no answer within 10 s']);
  });

  it('an unreadable build number counts as 0', async () => {
    setUpdateDeps({ appBuild: () => Promise.reject(new Error('no bridge')) });
    expect(await currentBuildNumber()).toBe(0);
  });

  describe('download', () => {
    const info = (extra: Partial<AppUpdateInfo> = {}): AppUpdateInfo => ({
      ...parseAppUpdateInfo(versionFile(peer.url, 43) as Record<string, unknown>, peer.url),
      ...extra,
    });

    it('downloads the whole file with progress, then hands it over', async () => {
      peer.control.state.installer = { size: 300_000, withLength: true };
      const d = new UpdateDownload(info());
      const seen: number[] = [];
      d.state.addListener(() => seen.push(d.state.value.progress));
      await d.start();
      expect(d.state.value).toEqual({ downloading: false, progress: 1, received: 300_000, total: 300_000, error: null });
      expect(seen.every((p) => p >= 0 && p <= 1)).toBe(true);
      expect(handed).toEqual(['karoma-43.apk']);
      const bytes = new Uint8Array(await webDownloadedFile('karoma-43.apk')!.arrayBuffer());
      expect([bytes.length, bytes[123_456]]).toEqual([300_000, installerByte(123_456)]);
      expect(peer.control.requests.at(-1)!.query).toMatch(/^\?t=\d+$/);
    });

    it.each([
      ['a size of 0', 50_000, 0],
      ['a negative size', 50_000, -1],
      ['an empty body and a size of 0', 0, 0],
    ])('without a length and %s: progress stays 0 (indeterminate), and a file of unknown size is not handed over', async (_, size, sizeBytes) => {
      peer.control.state.installer = { size, withLength: false };
      const d = new UpdateDownload(info({ sizeBytes }));
      const seen: number[] = [];
      d.state.addListener(() => seen.push(d.state.value.progress));
      await d.start();
      expect(seen.every((p) => p === 0)).toBe(true);
      expect(d.state.value).toMatchObject({ downloading: false, progress: 0, error: UPDATE_TEXTS.downloadFailed });
      expect(handed).toEqual([]);
      expect(logs.at(-1)).toBe(`[UpdateService] Error: Error: download of unknown size: ${size} bytes`);
    });

    it.each([
      ['with the compressed length', true],
      ['without a length', false],
    ])('a gzip-encoded file %s is checked by its own bytes against the announced size', async (_, withLength) => {
      peer.control.state.installer = { size: 100_000, withLength, gzip: true };
      const d = new UpdateDownload(info({ sizeBytes: 100_000 }));
      await d.start();
      expect(d.state.value).toMatchObject({ downloading: false, error: null, received: 100_000, total: 100_000, progress: 1 });
      expect(handed).toEqual(['karoma-43.apk']);
      const bytes = new Uint8Array(await webDownloadedFile('karoma-43.apk')!.arrayBuffer());
      expect([bytes.length, bytes[77_777]]).toEqual([100_000, installerByte(77_777)]);
    });

    it('follows a redirect on the vendor host, and refuses one that leaves it', async () => {
      peer.control.state.installer = { size: 10_000, withLength: true, redirectTo: `${peer.url}/app/karoma-mirror.apk` };
      const d = new UpdateDownload(info());
      await d.start();
      expect(d.state.value).toMatchObject({ error: null, received: 10_000 });
      expect(handed).toEqual(['karoma-43.apk']);
      // The same server under another name is another origin.
      const foreign = peer.url.replace('127.0.0.1', 'localhost');
      peer.control.state.installer = { size: 10_000, withLength: true, redirectTo: `${foreign}/app/karoma-mirror.apk` };
      const e = new UpdateDownload(info());
      await e.start();
      expect(e.state.value).toMatchObject({ downloading: false, error: UPDATE_TEXTS.downloadFailed });
      expect(handed).toEqual(['karoma-43.apk']);
      expect(logs.at(-1)).toBe(`[UpdateService] Error: DownloadError: redirected off the vendor host: ${new URL(foreign).origin}`);
    });

    it('without a length, a short file is checked against the announced size and not handed over', async () => {
      peer.control.state.installer = { size: 50_000, withLength: false };
      const d = new UpdateDownload(info({ sizeBytes: 60_000 }));
      await d.start();
      expect(d.state.value).toMatchObject({ downloading: false, error: UPDATE_TEXTS.downloadFailed });
      expect(handed).toEqual([]);
      expect(logs.at(-1)).toBe('[UpdateService] Error: Error: incomplete download: 50000 of 60000 bytes');
    });

    it.each([
      ['breaks off', { size: 200_000, withLength: true, breakAfter: 40_000 }],
      ['stalls', { size: 200_000, withLength: true, stallAfter: 40_000 }],
      ['answers 404', { size: 1, withLength: true, status: 404 }],
    ])('a download that %s fails without a hand-over, and a retry starts over', async (_name, mode) => {
      peer.control.state.installer = mode;
      const d = new UpdateDownload(info());
      await d.start();
      expect(d.state.value).toMatchObject({ downloading: false, error: UPDATE_TEXTS.downloadFailed });
      expect(handed).toEqual([]);
      peer.control.state.installer = { size: 10_000, withLength: true };
      await d.start();
      expect(d.state.value).toMatchObject({ downloading: false, error: null, received: 10_000, progress: 1 });
      expect(handed).toHaveLength(1);
    });

    it.each([
      ['refused', 'refused' as const, UPDATE_TEXTS.handOverRefused],
      ['failing outright', new Error('no activity'), UPDATE_TEXTS.downloadFailed],
    ])('a hand-over %s shows its text', async (_name, a, text) => {
      answer = a;
      peer.control.state.installer = { size: 1000, withLength: true };
      const d = new UpdateDownload(info());
      await d.start();
      expect(d.state.value).toMatchObject({ downloading: false, error: text });
    });

    it('a closed dialog receives nothing more, and a second tap while running starts nothing', async () => {
      peer.control.state.installer = { size: 100_000, withLength: true };
      const d = new UpdateDownload(info());
      const first = d.start();
      const second = d.start();
      d.dispose();
      await Promise.all([first, second]);
      expect(d.state.value.downloading).toBe(true);
      expect(peer.control.requests.filter((r) => r.path.endsWith('.apk'))).toHaveLength(1);
    });
  });
});
