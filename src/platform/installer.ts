// Downloading an app installer into the temporary folder and handing it to
// the system installer.
//
// On Android: the file system plugin downloads (with native connect and read
// time-outs and progress events) and the file opener hands the package to the
// installer. A browser cannot install anything: the web layer downloads with
// `fetch` (so the download, its progress and its faults are real) and answers
// the hand-over as refused, unless a test configures the answer.

import { FileOpener } from '@capacitor-community/file-opener';
import { CapacitorHttp } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { isNative, testHooks } from './env';

export const APK_MIME = 'application/vnd.android.package-archive';

export interface DownloadOptions {
  /** Called as bytes arrive; `total` is the content length, or 0 when the answer has none. */
  onProgress(received: number, total: number): void;
  /** Gives up when no answer or no byte has come for this long. */
  idleMs: number;
  /** Whether a redirect may lead to this address: one that leads elsewhere fails the download. */
  allowed(url: string): boolean;
}

export interface DownloadedFile {
  /** Where the file is (a native path, or the name on the web). */
  path: string;
  /** Bytes written. */
  bytes: number;
  /**
   * The answer's content length, or 0 when it had none or it does not count
   * the file's bytes (a compressed answer counts the compressed ones).
   */
  contentLength: number;
}

export type HandOverAnswer = 'done' | 'refused';

export interface Installer {
  /** Downloads `url` into the temporary folder as `fileName`, replacing an old file. Rejects on any failure. */
  download(url: string, fileName: string, opts: DownloadOptions): Promise<DownloadedFile>;
  /** Hands a downloaded file to the system installer. */
  handOver(file: DownloadedFile): Promise<HandOverAnswer>;
}

export class DownloadError extends Error {
  override name = 'DownloadError';
}

/** Files "downloaded" on the web, by name: the temporary folder of a browser tab. */
const webFiles = new Map<string, Blob>();

export function webDownloadedFile(name: string): Blob | undefined {
  return webFiles.get(name);
}

/** Whether an answer's body arrives compressed (and is decoded on the way in). */
function encoded(contentEncoding: string | null): boolean {
  const e = (contentEncoding ?? '').trim().toLowerCase();
  return e !== '' && e !== 'identity';
}

function offHost(url: string): DownloadError {
  let origin = url;
  try {
    origin = new URL(url).origin;
  } catch {
    // The address as it came.
  }
  return new DownloadError(`redirected off the vendor host: ${origin}`);
}

export const webInstaller: Installer = {
  async download(url, fileName, { onProgress, idleMs, allowed }) {
    const ac = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    let stalled = false;
    const arm = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        stalled = true;
        ac.abort();
      }, idleMs);
    };
    webFiles.delete(fileName);
    try {
      arm();
      const res = await fetch(url, { signal: ac.signal, cache: 'no-store' });
      if (res.redirected && !allowed(res.url)) {
        ac.abort();
        throw offHost(res.url);
      }
      if (res.status !== 200) throw new DownloadError(`HTTP ${res.status}`);
      const header = res.headers.get('content-length');
      const contentLength = header !== null && /^\d+$/.test(header) && !encoded(res.headers.get('content-encoding')) ? Number(header) : 0;
      const parts: Uint8Array<ArrayBuffer>[] = [];
      let received = 0;
      onProgress(0, contentLength);
      if (res.body) {
        const reader = res.body.getReader();
        for (;;) {
          arm();
          const { done, value } = await reader.read();
          if (done) break;
          parts.push(value);
          received += value.length;
          onProgress(received, contentLength);
        }
      }
      webFiles.set(fileName, new Blob(parts, { type: APK_MIME }));
      return { path: fileName, bytes: received, contentLength };
    } catch (e) {
      if (stalled) throw new DownloadError(`no data for ${idleMs} ms`);
      throw e;
    } finally {
      clearTimeout(timer);
    }
  },
  async handOver() {
    const answer = testHooks()?.installerAnswer;
    if (answer === 'done' || answer === 'refused') return answer;
    if (answer === 'fail') throw new Error('installer failed');
    return 'refused';
  },
};

const MAX_REDIRECTS = 5;

/**
 * The address the download of `url` ends at, its redirects followed by hand
 * (the native download follows none), each one checked before it is taken.
 */
async function resolveRedirects(url: string, allowed: (url: string) => boolean, idleMs: number): Promise<string> {
  let at = url;
  for (let hop = 0; hop <= MAX_REDIRECTS; hop++) {
    const r = await CapacitorHttp.request({ url: at, method: 'HEAD', disableRedirects: true, connectTimeout: idleMs, readTimeout: idleMs });
    if (r.status < 300 || r.status >= 400) return at;
    const location = Object.entries(r.headers ?? {}).find(([k]) => k.toLowerCase() === 'location')?.[1];
    if (!location) throw new DownloadError(`HTTP ${r.status} without a location`);
    const next = new URL(location, at).href;
    if (!allowed(next)) throw offHost(next);
    at = next;
  }
  throw new DownloadError('too many redirects');
}

export const nativeInstaller: Installer = {
  async download(url, fileName, { onProgress, idleMs, allowed }) {
    let contentLength = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let fail: (e: Error) => void = () => {};
    const watchdog = new Promise<never>((_, reject) => (fail = reject));
    const arm = () => {
      clearTimeout(timer);
      timer = setTimeout(() => fail(new DownloadError(`no data for ${idleMs} ms`)), idleMs);
    };
    const target = await resolveRedirects(url, allowed, idleMs);
    const listener = await Filesystem.addListener('progress', (p) => {
      if (p.url !== target) return;
      arm();
      contentLength = p.contentLength > 0 ? p.contentLength : 0;
      onProgress(p.bytes, contentLength);
    });
    try {
      await Filesystem.deleteFile({ path: fileName, directory: Directory.Cache }).catch(() => {});
      arm();
      const r = await Promise.race([
        Filesystem.downloadFile({
          url: target,
          disableRedirects: true,
          path: fileName,
          directory: Directory.Cache,
          progress: true,
          connectTimeout: idleMs,
          readTimeout: idleMs,
        }),
        watchdog,
      ]);
      const stat = await Filesystem.stat({ path: fileName, directory: Directory.Cache });
      return { path: r.path ?? stat.uri, bytes: stat.size, contentLength };
    } finally {
      clearTimeout(timer);
      void listener.remove();
    }
  },
  async handOver(file) {
    try {
      await FileOpener.open({ filePath: file.path, contentType: APK_MIME, openWithDefault: true });
      return 'done';
    } catch {
      // The opener only resolves or rejects: a rejection is the system refusing.
      return 'refused';
    }
  },
};

let current: Installer | undefined;

export function getInstaller(): Installer {
  current ??= isNative() ? nativeInstaller : webInstaller;
  return current;
}

/** For tests: use another implementation (undefined goes back to the platform's). */
export function setInstaller(i: Installer | undefined): void {
  current = i;
}
