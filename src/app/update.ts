// App updates: the version file on the vendor's web host, the comparison with
// the installed build, and the download that hands the new installer to the
// system.
//
// Safety: the installer link comes from the network, so only a link on the
// vendor's own host is used (https, or the host's own origin as configured);
// any other makes the version file unusable, and a redirect off that host
// fails the download. A download is handed over only when it is not empty and
// its size is known (the content length of an uncompressed answer, else the
// announced size) and matches; it gives up after a stall instead of holding a
// mandatory dialog forever.

import { appClock, type Clock } from '../platform/clock';
import { device } from '../platform/device';
import { testHooks } from '../platform/env';
import { getInstaller, type Installer } from '../platform/installer';
import { ValueNotifier } from '../platform/notify';
import { setting } from '../platform/settings';
import { errorText } from './errorText';

export interface AppUpdateInfo {
  versionCode: number;
  versionName: string;
  url: string;
  notes: string;
  mandatory: boolean;
  sizeBytes: number;
}

export type UpdateCheck = { kind: 'update'; info: AppUpdateInfo } | { kind: 'current' } | { kind: 'failed' };

export const UPDATE_TEXTS = {
  title: 'CẬP NHẬT MỚI',
  defaultNotes: 'Một phiên bản mới của Karoma đã có sẵn. Hãy cập nhật để dùng các tính năng mới nhất.',
  sizeLabel: 'Dung lượng cần tải:',
  later: 'ĐỂ SAU',
  updateNow: 'CẬP NHẬT NGAY',
  retry: 'THỬ LẠI',
  downloadFailed: 'Tải thất bại. Kiểm tra mạng rồi thử lại.',
  handOverRefused: 'Chưa mở được bản cài. Vào Cài đặt cho phép cài app rồi thử lại nhé.',
  upToDate: '✅ App đã là bản mới nhất',
  checkFailed: 'Chưa kiểm tra được cập nhật — kiểm tra mạng rồi thử lại.',
} as const;

const CHECK_TIMEOUT_MS = 10_000;
const IDLE_TIMEOUT_MS = 30_000;

export interface UpdateDeps {
  vendorUrl: () => string;
  fetch: typeof fetch;
  appBuild: () => Promise<string>;
  installer: () => Installer;
  clock: () => Clock;
  log: (line: string) => void;
  /** No byte for this long fails a download (or the version file's answer). */
  idleMs: () => number;
}

const defaultDeps: UpdateDeps = {
  vendorUrl: () => setting('VITE_VENDOR_URL'),
  fetch: (...args) => globalThis.fetch(...args),
  appBuild: async () => (await device().appInfo()).build,
  installer: getInstaller,
  clock: appClock,
  log: (line) => console.log(line),
  idleMs: () => {
    const v = testHooks()?.updateIdleMs;
    return typeof v === 'number' && v > 0 ? v : IDLE_TIMEOUT_MS;
  },
};

let deps: UpdateDeps = defaultDeps;

/** For tests: replace some of the update service's collaborators (none: back to the defaults). */
export function setUpdateDeps(d: Partial<UpdateDeps> | undefined): void {
  deps = d ? { ...defaultDeps, ...d } : defaultDeps;
}

function vendorBase(): string {
  return deps.vendorUrl().replace(/\/+$/, '');
}

export class UnusableVersionFile extends Error {
  override name = 'UnusableVersionFile';
}

function intField(v: unknown, key: string): number {
  if (v === undefined || v === null) return 0;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new UnusableVersionFile(`"${key}" is not a number`);
  const n = Math.trunc(v);
  if (!Number.isSafeInteger(n)) throw new UnusableVersionFile(`"${key}" is out of range`);
  return n;
}

function textForm(v: unknown): string {
  if (v === undefined || v === null) return '';
  return typeof v === 'string' ? v : JSON.stringify(v);
}

/**
 * The installer link, resolved against the vendor's host. Only https on that
 * host, or the host's own origin (the local stand-in is plain http), is used.
 */
export function checkedInstallerUrl(raw: string, base: string): string {
  const host = new URL(base);
  let u: URL;
  try {
    u = new URL(raw, host);
  } catch {
    throw new UnusableVersionFile(`"url" is not a link: ${raw}`);
  }
  const sameOrigin = u.origin === host.origin;
  const httpsOnHost = u.protocol === 'https:' && u.hostname === host.hostname;
  if (!sameOrigin && !httpsOnHost) throw new UnusableVersionFile(`"url" is not on the vendor host: ${u.origin}`);
  return u.href;
}

/** The version file's object to an update record; throws `UnusableVersionFile` when it cannot be used. */
export function parseAppUpdateInfo(map: Record<string, unknown>, base: string = vendorBase()): AppUpdateInfo {
  const rawUrl = typeof map.url === 'string' && map.url.trim() !== '' ? map.url.trim() : `${base}/app/karoma.apk`;
  return {
    versionCode: intField(map.versionCode, 'versionCode'),
    versionName: textForm(map.versionName),
    url: checkedInstallerUrl(rawUrl, base),
    notes: typeof map.notes === 'string' ? map.notes : '',
    mandatory: map.mandatory === true,
    sizeBytes: intField(map.sizeBytes, 'sizeBytes'),
  };
}

/** The installed build number; digits only, anything else counts as 0. */
export async function currentBuildNumber(): Promise<number> {
  try {
    const b = (await deps.appBuild()).trim();
    if (!/^\d+$/.test(b)) return 0;
    const n = Number(b);
    return Number.isSafeInteger(n) ? n : 0;
  } catch {
    return 0;
  }
}

/** Reads the version file: an update, up to date, or a failed check. Never fails. */
export async function checkLatestAppVersion(): Promise<UpdateCheck> {
  const base = vendorBase();
  const address = `${base}/app/karoma-latest.json`;
  const clock = deps.clock();
  const ac = new AbortController();
  const timer = clock.setTimeout(() => ac.abort(new Error(`no answer within ${CHECK_TIMEOUT_MS / 1000} s`)), CHECK_TIMEOUT_MS);
  try {
    const res = await deps.fetch(`${address}?t=${clock.wallNow()}`, {
      headers: { 'Cache-Control': 'no-cache, no-store, must-revalidate', Pragma: 'no-cache' },
      cache: 'no-store',
      signal: ac.signal,
    });
    if (res.status !== 200) {
      deps.log(`[UpdateService] GET ${address} -> ${res.status}`);
      void res.body?.cancel().catch(() => {});
      return { kind: 'failed' };
    }
    // The time-out covers the body too: the timer stays armed until it is read.
    const body: unknown = JSON.parse(await res.text());
    if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new UnusableVersionFile('not a JSON object');
    const info = parseAppUpdateInfo(body as Record<string, unknown>, base);
    const current = await currentBuildNumber();
    deps.log(`[UpdateService] server=${info.versionCode} current=${current}`);
    return info.versionCode > current ? { kind: 'update', info } : { kind: 'current' };
  } catch (e) {
    deps.log(`[UpdateService] Error: ${errorText(ac.signal.aborted ? ac.signal.reason : e)}`);
    return { kind: 'failed' };
  } finally {
    clock.clearTimeout(timer);
  }
}

/** The newer release when one exists; nothing when up to date or when the check failed. */
export async function fetchLatestAppVersion(): Promise<AppUpdateInfo | null> {
  const r = await checkLatestAppVersion();
  return r.kind === 'update' ? r.info : null;
}

/** n bytes as "x.y MB". */
export function sizeText(n: number): string {
  return `${(n / 1048576).toFixed(1)} MB`;
}

export function infoSizeText(info: AppUpdateInfo): string {
  return info.sizeBytes < 1 ? '' : sizeText(info.sizeBytes);
}

/** The installer's address with a cache-busting "t". */
export function installerAddress(url: string, nowMs: number): string {
  return `${url}${url.includes('?') ? '&' : '?'}t=${nowMs}`;
}

export function installerFileName(info: AppUpdateInfo): string {
  return `karoma-${info.versionCode}.apk`;
}

export interface DownloadState {
  downloading: boolean;
  /** 0..1 */
  progress: number;
  received: number;
  total: number;
  error: string | null;
}

const PROGRESS_EVERY_MS = 100;

/**
 * The update dialog's download: its state as a notifier, `start` as the main
 * button's action. `dispose` when the dialog closes: later results are dropped.
 */
export class UpdateDownload {
  readonly state: ValueNotifier<DownloadState>;
  private disposed = false;
  private running = false;

  constructor(readonly info: AppUpdateInfo) {
    this.state = new ValueNotifier<DownloadState>({ downloading: false, progress: 0, received: 0, total: 0, error: null });
  }

  private set(patch: Partial<DownloadState>): void {
    if (this.disposed) return;
    this.state.value = { ...this.state.value, ...patch };
  }

  dispose(): void {
    this.disposed = true;
  }

  get isRunning(): boolean {
    return this.running;
  }

  async start(): Promise<void> {
    if (this.running || this.disposed) return;
    this.running = true;
    const info = this.info;
    this.set({ downloading: true, error: null, progress: 0, received: 0, total: info.sizeBytes });
    const clock = deps.clock();
    try {
      const address = installerAddress(info.url, clock.wallNow());
      let lastShown = -Infinity;
      let trailing: ReturnType<Clock['setTimeout']> | null = null;
      let latest = { received: 0, total: info.sizeBytes };
      const show = () => {
        trailing = null;
        lastShown = clock.now();
        const { received, total } = latest;
        const progress = total > 0 ? Math.min(1, Math.max(0, received / total)) : 0;
        this.set({ received, total, progress });
      };
      let file;
      try {
        const base = vendorBase();
        file = await deps.installer().download(address, installerFileName(info), {
          idleMs: deps.idleMs(),
          allowed: (u) => {
            try {
              checkedInstallerUrl(u, base);
              return true;
            } catch {
              return false;
            }
          },
          onProgress: (received, contentLength) => {
            latest = { received, total: contentLength > 0 ? contentLength : info.sizeBytes };
            // At most ten rebuilds a second; the last figures always show.
            const wait = PROGRESS_EVERY_MS - (clock.now() - lastShown);
            if (wait <= 0) show();
            else trailing ??= clock.setTimeout(show, wait);
          },
        });
      } finally {
        if (trailing !== null) clock.clearTimeout(trailing);
      }
      const expected = file.contentLength > 0 ? file.contentLength : info.sizeBytes;
      if (!(expected > 0)) throw new Error(`download of unknown size: ${file.bytes} bytes`);
      if (file.bytes !== expected) throw new Error(`incomplete download: ${file.bytes} of ${expected} bytes`);
      this.set({ received: file.bytes, total: expected, progress: expected > 0 ? 1 : 0 });
      const answer = await deps.installer().handOver(file);
      if (answer !== 'done') this.set({ error: UPDATE_TEXTS.handOverRefused });
    } catch (e) {
      deps.log(`[UpdateService] Error: ${errorText(e)}`);
      this.set({ error: UPDATE_TEXTS.downloadFailed });
    } finally {
      this.running = false;
      this.set({ downloading: false });
    }
  }
}
