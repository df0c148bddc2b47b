// Request bodies of the web host's services, read from the request stream
// with their size counted as the bytes arrive: a body past its limit is
// refused as soon as the limit is passed, whatever its "Content-Length" says
// or whether it has one at all (a chunked upload has none). A raw body is
// kept in memory (its limit is small); the file of a multipart form goes to
// a file on disk as it streams in (busboy parses the form), so a large
// upload never sits in memory.

import busboy from 'busboy';
import { createWriteStream } from 'node:fs';
import { rm } from 'node:fs/promises';
import type { IncomingMessage } from 'node:http';
import { Writable } from 'node:stream';

export type BodyFailure =
  /** Past the limit. */
  | { kind: 'too_large' }
  /** Not a form that can be read, or no file in it. */
  | { kind: 'bad'; why: 'unreadable' | 'no_file' }
  /** The file could not be written (`code`: the system's error code, "ENOSPC" on a full disk). */
  | { kind: 'write'; code: string }
  /** The caller went away before the body was whole. */
  | { kind: 'aborted' };

export class BodyError extends Error {
  constructor(readonly failure: BodyFailure) {
    super(failure.kind === 'write' ? `the upload could not be written (${failure.code})` : `request body: ${failure.kind}`);
  }
}

/** The declared length when it already says the body is too large. */
function declaredTooLarge(incoming: IncomingMessage, limit: number): boolean {
  const n = Number(incoming.headers['content-length']);
  return Number.isFinite(n) && n > limit;
}

/** Stops taking the request's bytes (the HTTP server drains or drops what is left once the answer is sent). */
function stopReading(incoming: IncomingMessage): void {
  incoming.unpipe();
  incoming.pause();
}

/** The whole raw body, at most `limit` bytes; a BodyError otherwise. */
export function readRawBody(incoming: IncomingMessage, limit: number): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    if (declaredTooLarge(incoming, limit)) return reject(new BodyError({ kind: 'too_large' }));
    const chunks: Buffer[] = [];
    let size = 0;
    const done = (e: BodyError | null) => {
      incoming.off('data', onData);
      incoming.off('end', onEnd);
      incoming.off('error', onError);
      incoming.off('aborted', onAborted);
      if (e) reject(e);
      else resolve(Buffer.concat(chunks, size));
    };
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        chunks.length = 0;
        stopReading(incoming);
        done(new BodyError({ kind: 'too_large' }));
        return;
      }
      chunks.push(chunk);
    };
    const onEnd = () => done(null);
    const onError = () => done(new BodyError({ kind: 'aborted' }));
    const onAborted = onError;
    incoming.on('data', onData);
    incoming.on('end', onEnd);
    incoming.on('error', onError);
    incoming.on('aborted', onAborted);
  });
}

/** Room in a form's declared length for its boundaries, part headers and small fields. */
const FORM_OVERHEAD = 64 * 1024;

export interface ReceivedFile {
  /** The file name the form gave ("" when none). */
  name: string;
  /** Where its bytes are. */
  path: string;
  size: number;
  /** The form's plain fields. */
  fields: Record<string, string>;
}

export interface FileTarget {
  /** Where the file goes, given its name in the form (it may make the folder first). */
  pathFor(name: string): Promise<string>;
  /** Opens the file for writing (a test may hand a failing one). */
  open?(path: string): Writable;
}

/**
 * The "file" part of a multipart form, streamed to `target.pathFor(name)`,
 * at most `limit` bytes. On any failure the partly written file is removed
 * and a BodyError tells why.
 */
export function receiveFormFile(incoming: IncomingMessage, limit: number, target: FileTarget, field = 'file'): Promise<ReceivedFile> {
  return new Promise((resolve, reject) => {
    if (declaredTooLarge(incoming, limit + FORM_OVERHEAD)) return reject(new BodyError({ kind: 'too_large' }));
    let form: busboy.Busboy;
    try {
      form = busboy({ headers: incoming.headers, limits: { files: 1, fileSize: limit, fields: 20, fieldSize: 64 * 1024, parts: 40 } });
    } catch {
      return reject(new BodyError({ kind: 'bad', why: 'unreadable' }));
    }
    const fields: Record<string, string> = {};
    type Entry = { name: string; path: string | null; size: number; written: Promise<void> };
    let file = null as Entry | null;
    let settled = false;
    const fail = (failure: BodyFailure) => {
      if (settled) return;
      settled = true;
      stopReading(incoming);
      form.removeAllListeners();
      form.on('error', () => {});
      const path = file?.path;
      void (file?.written ?? Promise.resolve())
        .catch(() => {})
        .then(() => (path ? rm(path, { force: true }) : undefined))
        .finally(() => reject(new BodyError(failure)));
    };

    form.on('field', (name, value) => {
      fields[name] = value;
    });
    form.on('file', (name, stream, info) => {
      if (name !== field || file) {
        stream.resume();
        return;
      }
      const entry: Entry = { name: info.filename ?? '', path: null, size: 0, written: Promise.resolve() };
      file = entry;
      stream.pause();
      entry.written = (async () => {
        const path = await target.pathFor(entry.name);
        entry.path = path;
        const out = target.open ? target.open(path) : createWriteStream(path);
        await new Promise<void>((ok, bad) => {
          stream.on('data', (chunk: Buffer) => {
            entry.size += chunk.length;
          });
          // busboy cuts the file at the limit and says so.
          stream.on('limit', () => bad(new BodyError({ kind: 'too_large' })));
          out.on('error', (e: NodeJS.ErrnoException) => bad(new BodyError({ kind: 'write', code: e.code ?? 'EIO' })));
          out.on('finish', () => ok());
          stream.pipe(out);
        });
      })();
      entry.written.catch((e: unknown) => fail(e instanceof BodyError ? e.failure : { kind: 'write', code: (e as NodeJS.ErrnoException)?.code ?? 'EIO' }));
    });
    form.on('error', () => fail({ kind: 'bad', why: 'unreadable' }));
    form.on('close', () => {
      if (settled) return;
      if (!file) return fail({ kind: 'bad', why: 'no_file' });
      const entry = file;
      entry.written.then(
        () => {
          if (settled) return;
          settled = true;
          resolve({ name: entry.name, path: entry.path!, size: entry.size, fields });
        },
        () => {},
      );
    });
    incoming.on('aborted', () => fail({ kind: 'aborted' }));
    incoming.on('error', () => fail({ kind: 'aborted' }));
    incoming.pipe(form);
  });
}

/** Whether a write failed for want of room (a full disk or a used-up quota). */
export function isNoSpace(code: string): boolean {
  return code === 'ENOSPC' || code === 'EDQUOT';
}

/** The "file" part of a multipart form in memory, at most `limit` bytes (for small files). */
export async function formFileBytes(incoming: IncomingMessage, limit: number, field = 'file'): Promise<{ name: string; bytes: Uint8Array; fields: Record<string, string> }> {
  const chunks: Buffer[] = [];
  const got = await receiveFormFile(
    incoming,
    limit,
    {
      pathFor: async () => '',
      open: () =>
        new Writable({
          write(chunk: Buffer, _enc, cb) {
            chunks.push(chunk);
            cb();
          },
        }),
    },
    field,
  );
  return { name: got.name, bytes: Buffer.concat(chunks), fields: got.fields };
}
