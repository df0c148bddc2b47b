// What the web host takes in, over real HTTP: every body is counted as it
// streams (chunked bodies have no "Content-Length" to trust), an upload goes
// to disk rather than memory, a failed write answers JSON and leaves no
// folder, and what failed uploads of a crash left is removed at the start.
import { createWriteStream, existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startVendorPeer, type VendorOptions, type VendorPeer } from './server.ts';
import { tokenTable } from './accounts.ts';
import { TEST_TOKENS } from './testing.ts';
import { MAX_SCAN_BYTES, MAX_TOKEN_BODY_BYTES, MAX_TOKEN_LENGTH, MAX_UPLOAD_BYTES } from './pathDrawing/index.ts';
import { MAX_CHUNK_BYTES } from './live/index.ts';

/**
 * Sends bodies of exact sizes to a vendor host, made piece by piece so that a 200 MB upload is
 * never held by the sender either. `formParts` and `rawParts` produce the bytes, and `sendChunked`
 * streams them and copes with an answer that comes early. The first group shares one host, and
 * some of its tests count on the job or token list still being empty, so their order matters. The
 * later groups use `withPeer`, which gives each test its own host and removes its data folder
 * afterwards.
 */
const BOUNDARY = 'karomaBoundary42';
/**
 * The same buffer is yielded again and again, so a large body costs this process about 1 MB. The
 * memory test needs that, as sender and host run in one process.
 */
const MB = Buffer.alloc(1024 * 1024, 0x5a);

/** A multipart form of one "file" of `size` bytes, in pieces of at most 1 MB. */
function* formParts(size: number, name = 'a.mp4'): Generator<Buffer> {
  // `size` counts the file's bytes alone; these headers and the closing boundary come on top of
  // it.
  yield Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="render"\r\n\r\n0\r\n--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\nContent-Type: video/mp4\r\n\r\n`);
  yield* rawParts(size);
  // The leading line break belongs to the boundary, not to the file, so the file stays exactly
  // `size` bytes long.
  yield Buffer.from(`\r\n--${BOUNDARY}--\r\n`);
}

function* rawParts(size: number): Generator<Buffer> {
  // A size of 3 MB + 5 gives three full pieces and then a view of 5 bytes; a size of 0 gives
  // nothing.
  for (let left = size; left > 0; left -= MB.length) yield left >= MB.length ? MB : MB.subarray(0, left);
}

/**
 * Sends a chunked body (no "Content-Length") piece by piece, as fast as the
 * host takes it; answers the status and body of the host's answer, which may
 * come before the body is all sent.
 */
function sendChunked(url: string, method: string, headers: Record<string, string>, parts: Iterable<Buffer>): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    // Naming the encoding keeps a Content-Length out of the request, so the host has to count for
    // itself.
    const req = request(url, { method, headers: { ...headers, 'Transfer-Encoding': 'chunked' } });
    // Read in two places: the pump stops sending once it is true, and a later connection error is
    // then ignored.
    let answered = false;
    req.on('response', (res) => {
      answered = true;
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (d: string) => (body += d));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      // A connection cut in the middle of the answer still yields the status and the text received
      // so far.
      res.on('error', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    // Once the host has answered and closed, the rest of the body has nowhere to go: that is expected.
    req.on('error', (e) => {
      if (!answered) reject(e);
    });
    // Kept outside `pump`, so that sending goes on with the next piece after a pause and does not
    // start over.
    const it = parts[Symbol.iterator]();
    const pump = () => {
      for (;;) {
        if (answered || req.destroyed) return;
        const next = it.next();
        if (next.done) {
          req.end();
          return;
        }
        // `write` returns false when the socket's buffer is full. Waiting for 'drain' holds the
        // sender to the host's pace and lets the answer be noticed between pieces; without it the
        // loop would queue the whole body in one go.
        if (!req.write(next.value)) {
          req.once('drain', pump);
          return;
        }
      }
    };
    pump();
  });
}

const auth = { 'X-Device-Id': 'dev-a', Authorization: 'Bearer tok' };
/**
 * The boundary named here must be the one `formParts` writes, or the host finds no parts in the
 * body.
 */
const form = { ...auth, 'Content-Type': `multipart/form-data; boundary=${BOUNDARY}` };

async function withPeer<T>(opts: VendorOptions, fn: (peer: VendorPeer, dataDir: string) => Promise<T>): Promise<T> {
  const dataDir = opts.dataDir ?? mkdtempSync(join(tmpdir(), 'karoma-bodies-'));
  // `dataDir` comes after the spread so that the folder cleaned up below is surely the one the
  // host uses.
  const peer = await startVendorPeer({ testControls: true, accounts: tokenTable(TEST_TOKENS), ...opts, dataDir });
  try {
    return await fn(peer, dataDir);
  } finally {
    // The host is closed before its folder is removed. The folder goes even when the caller passed
    // it in.
    await peer.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * No jobs folder counts as no jobs. Names that start with a dot are listed too, so an unfinished
 * upload's temporary folder would show up.
 */
const jobFolders = (dataDir: string) => (existsSync(join(dataDir, 'veduong', 'jobs')) ? readdirSync(join(dataDir, 'veduong', 'jobs')) : []);

describe('bodies counted as they stream', () => {
  let peer: VendorPeer;
  let dataDir: string;
  let session: string;
  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'karoma-bodies-'));
    peer = await startVendorPeer({ testControls: true, accounts: tokenTable(TEST_TOKENS), dataDir });
    // Uploads sent to this host become jobs without their bytes being read as video.
    peer.pathDrawing.jobs.track = async () => ({ v: 1, frame: { w: 64, h: 36 }, shots: [] });
    const r = await fetch(`${peer.url}/api/veduong/sessions`, { method: 'POST', headers: { ...auth, 'Content-Type': 'application/json' }, body: JSON.stringify({ w: 64, h: 36, fps: 15, rot: 0 }) });
    session = ((await r.json()) as { session_id: string }).session_id;
  });
  afterAll(async () => {
    await peer.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  // The first case sends chunk 7 to a session that has had none, and its 409 in place of 413 shows
  // that the size was accepted. The next sends chunk 0, so its size is what gets it refused. In
  // the token case the x's alone fill the limit and the JSON around them takes the body past it.
  it.each<[string, string, string, Record<string, string>, () => Iterable<Buffer>, number]>([
    ['a live chunk of exactly its limit is read', 'PUT', '/sessions/{s}/frames?seq=7', auth, () => rawParts(MAX_CHUNK_BYTES), 409],
    ['a live chunk one byte over its limit', 'PUT', '/sessions/{s}/frames?seq=0', auth, () => rawParts(MAX_CHUNK_BYTES + 1), 413],
    ['a scan photo one byte over its limit', 'POST', '/scan', form, () => formParts(MAX_SCAN_BYTES + 1, 'scan.jpg'), 413],
    ['a token registration one byte over its limit', 'POST', '/token', { ...auth, 'Content-Type': 'application/json' }, () => [Buffer.from(`{"token":"${'x'.repeat(MAX_TOKEN_BODY_BYTES)}"}`)], 413],
  ])('%s', async (_name, method, path, headers, body, status) => {
    // The session id is put in now, since it did not exist when the table was built.
    const r = await sendChunked(`${peer.url}/api/veduong${path.replace('{s}', session)}`, method, headers, body());
    expect(r.status).toBe(status);
    // Refusals have to be JSON as well, also when the body was cut short.
    expect(() => JSON.parse(r.body)).not.toThrow();
  });

  it('a chunked upload one byte over the limit: 413, with the host\'s memory not grown by the body and nothing kept', async () => {
    const before = process.memoryUsage().rss;
    let peak = before;
    // Samples every 10 ms, because memory held during the upload could be freed again before the
    // answer arrives.
    const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 10);
    try {
      const r = await sendChunked(`${peer.url}/api/veduong/jobs`, 'POST', form, formParts(MAX_UPLOAD_BYTES + 1));
      expect(r.status).toBe(413);
      expect((JSON.parse(r.body) as { detail: string }).detail).toBe('Video quá lớn (tối đa 200 MB).');
    } finally {
      clearInterval(sampler);
    }
    // The host runs in this process: holding the body would have added its 200 MB.
    expect((peak - before) / (1024 * 1024)).toBeLessThan(64);
    // The answer may arrive before the host has removed the temporary folder, hence the polling.
    // An empty folder is expected because the test that leaves a job comes later.
    await vi.waitFor(() => expect(jobFolders(dataDir)).toEqual([]));
    expect((await (await fetch(`${peer.url}/api/veduong/jobs`, { headers: auth })).json()).jobs).toEqual([]);
  }, 60_000);

  it('a chunked upload within the limit becomes a job with the whole file', async () => {
    // The 5 extra bytes make the last piece a short one, which would be lost if only full pieces
    // were written out.
    const r = await sendChunked(`${peer.url}/api/veduong/jobs`, 'POST', form, formParts(3 * MB.length + 5, 'clip.MOV'));
    expect(r.status).toBe(200);
    const id = (JSON.parse(r.body) as { job_id: string }).job_id;
    const job = peer.pathDrawing.jobs.byId(id)!;
    expect(job.name).toBe('clip.MOV');
    // The job keeps the name as sent, while the file on disk gets its extension in lower case.
    // Further files in the folder are allowed.
    expect(readdirSync(job.dir).sort()).toEqual(expect.arrayContaining(['job.json', 'source.mov']));
    const { statSync } = await import('node:fs');
    // An exact match shows that nothing was dropped and that none of the form's own text ended up
    // in the file.
    expect(statSync(job.file).size).toBe(3 * MB.length + 5);
  });

  it.each<[string, string, number]>([
    ['a token longer than the longest kept', 'x'.repeat(MAX_TOKEN_LENGTH + 1), 400],
    ['a token that is not text', '{"token":42}', 400],
  ])('%s: 400', async (_name, token, status) => {
    // A value that starts with a brace is sent as the whole body; others are wrapped as the token.
    // That way one table covers both a wrong length and a wrong type.
    const body = token.startsWith('{') ? token : JSON.stringify({ token });
    const r = await fetch(`${peer.url}/api/veduong/token`, { method: 'POST', headers: { ...auth, 'Content-Type': 'application/json' }, body });
    expect(r.status).toBe(status);
    expect(peer.pathDrawing.tokens).toEqual([]);
  });

  it('keeps one token per device and user: a new registration replaces the old one', async () => {
    const send = (device: string, token: string, bearer = 'tok') =>
      fetch(`${peer.url}/api/veduong/token`, { method: 'POST', headers: { ...auth, Authorization: `Bearer ${bearer}`, 'X-Device-Id': device, 'Content-Type': 'application/json' }, body: JSON.stringify({ token }) });
    // Sent one after another, since order decides the result. 'three' has the same device and user
    // as 'one', so 'one' is dropped and 'three' goes to the end. 'four' shares the device but
    // belongs to another user, so it stays.
    for (const [d, t, b] of [['dev-a', 'one', 'tok'], ['dev-b', 'two', 'tok'], ['dev-a', 'four', 'tok-b'], ['dev-a', 'three', 'tok']] as const) expect((await send(d, t, b)).status).toBe(200);
    expect(peer.pathDrawing.tokens).toEqual([
      { device: 'dev-b', user: 'user-a', token: 'two' },
      { device: 'dev-a', user: 'user-b', token: 'four' },
      { device: 'dev-a', user: 'user-a', token: 'three' },
    ]);
  });
});

describe('a failed write', () => {
  /** A file that fails its first write with this system error code. */
  const failing = (code: string) => () =>
    new Writable({
      write(_c, _e, cb) {
        // The error goes to the callback, as a real file stream reports it, and not out of `write`
        // as an exception.
        cb(Object.assign(new Error(code), { code }));
      },
    });

  it.each<[string, VendorOptions['openUpload'] | 'blocked', number, string]>([
    ['a full disk (writes to /dev/full)', () => createWriteStream('/dev/full'), 507, 'no_space'],
    ['a used-up disk quota', failing('EDQUOT'), 507, 'no_space'],
    ['an input/output error', failing('EIO'), 503, 'write_failed'],
    ['a job folder that cannot be made (a file stands in its place)', 'blocked', 503, 'write_failed'],
  ])('%s: JSON with the reason, and no folder left', async (_name, open, status, reason) => {
    await withPeer(open === 'blocked' ? {} : { openUpload: open }, async (peer, dataDir) => {
      if (open === 'blocked') {
        // The list is asked for before the obstacle is there, so the upload is the first request
        // to meet it. This relies on listing not creating the jobs folder, because a file could
        // not be written over it.
        await fetch(`${peer.url}/api/veduong/jobs`, { headers: auth });
        mkdirSync(join(dataDir, 'veduong'), { recursive: true });
        writeFileSync(join(dataDir, 'veduong', 'jobs'), 'in the way');
      }
      // Two pieces, so more of the body is still on its way when the first write fails.
      const r = await sendChunked(`${peer.url}/api/veduong/jobs`, 'POST', form, formParts(2 * MB.length));
      expect(r.status).toBe(status);
      const body = JSON.parse(r.body) as { detail: string; reason: string };
      expect(body.reason).toBe(reason);
      expect(body.detail.length).toBeGreaterThan(0);
      // Left out for the blocked case, where `jobs` is a file and reading it as a folder would
      // throw.
      if (open !== 'blocked') expect(jobFolders(dataDir)).toEqual([]);
      expect(peer.pathDrawing.jobs.list({ user: 'user-a', device: 'dev-a' })).toEqual([]);
    });
  });
});

describe('the start', () => {
  it('removes what failed uploads left (a temporary folder, a folder without its record) and keeps the jobs', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'karoma-bodies-'));
    const jobs = join(dataDir, 'veduong', 'jobs');
    const kept = 'aaaaaaaaaaaaaaaa';
    mkdirSync(join(jobs, kept), { recursive: true });
    writeFileSync(join(jobs, kept, 'source.mp4'), 'video');
    // The record is what makes a folder a job; the two folders further down have none.
    writeFileSync(join(jobs, kept, 'job.json'), JSON.stringify({ id: kept, user: 'user-a', device: 'dev-a', name: 'a.mp4', file: 'source.mp4', createdAt: Date.now(), cancelled: false, renderStartedAt: null }));
    writeFileSync(join(jobs, kept, 'paths.json'), JSON.stringify({ v: 1, frame: { w: 4, h: 4 }, shots: [] }));
    // A half-written record beside the complete one. It must go without taking the job with it.
    writeFileSync(join(jobs, kept, 'job.json.0123abcd.part'), '{"id"');
    mkdirSync(join(jobs, '.bbbbbbbbbbbbbbbb.part'));
    writeFileSync(join(jobs, '.bbbbbbbbbbbbbbbb.part', 'source.mp4'), 'half');
    mkdirSync(join(jobs, 'cccccccccccccccc'));
    writeFileSync(join(jobs, 'cccccccccccccccc', 'source.mp4'), 'half, from an earlier version');
    // Everything is laid out before the host starts, because the start is when the clearing up is
    // done.
    await withPeer({ dataDir }, async (peer) => {
      const list = (await (await fetch(`${peer.url}/api/veduong/jobs`, { headers: auth })).json()) as { jobs: Array<{ id: string }> };
      expect(list.jobs.map((j) => j.id)).toEqual([kept]);
      // Compares the full listing, so the dot-named folder must be gone as well as the one without
      // a record.
      expect(readdirSync(jobs)).toEqual([kept]);
      expect(readdirSync(join(jobs, kept)).sort()).toEqual(['job.json', 'paths.json', 'source.mp4']);
    });
  });
});
