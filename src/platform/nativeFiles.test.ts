// Files through the Android file system plugin (a stand-in here): large
// files go in 3 MiB slices, a kept copy cut short by a failed write is
// removed, kept folders list their files only, and the temporary folder
// deletes only what is there.
import { beforeEach, describe, expect, it, vi } from 'vitest';

const calls: Array<{ op: string; path: string; directory?: string; bytes: number; recursive?: boolean }> = [];
/**
 * While true, appendFile throws before it logs, so a failed append leaves no entry in `calls`.
 */
let failAppend = false;
/** What the stand-in's directories hold: path -> entry (directory-relative or absolute). */
const held = new Map<string, { type: 'file' | 'directory'; mtime: number }>();

// Vitest lifts vi.mock above the imports, but the factory runs when the module is first loaded.
// Its functions touch `calls` and `held` only when called, by which time both exist.
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Data: 'DATA', Cache: 'CACHE' },
  Filesystem: {
    writeFile: async (o: { path: string; directory?: string; data: string; recursive?: boolean }) => void calls.push({ op: 'write', path: o.path, directory: o.directory, bytes: atob(o.data).length, recursive: o.recursive }),
    appendFile: async (o: { path: string; directory?: string; data: string }) => {
      if (failAppend) throw new Error('disk full');
      calls.push({ op: 'append', path: o.path, directory: o.directory, bytes: atob(o.data).length });
    },
    readFile: async () => ({ data: btoa('abc') }),
    // Only logs the call: the entry stays in `held`, so tests look for deletions in `calls`.
    deleteFile: async (o: { path: string; directory?: string }) => void calls.push({ op: 'delete', path: o.path, directory: o.directory, bytes: 0 }),
    stat: async (o: { path: string }) => {
      const e = held.get(o.path);
      if (!e) throw new Error('File does not exist');
      return { type: e.type, size: 1, mtime: e.mtime, uri: o.path };
    },
    // A folder exists here only through the paths below it: with none under the prefix the call
    // throws, as for a missing folder. Names are the rest of the path, so 'veduong_src/a.mp4'
    // lists as 'a.mp4'.
    readdir: async (o: { path: string; directory?: string }) => {
      if (o.directory !== 'DATA') throw new Error('wrong directory');
      const inside = [...held].filter(([p]) => p.startsWith(`${o.path}/`));
      if (inside.length === 0) throw new Error('Folder does not exist');
      return { files: inside.map(([p, e]) => ({ name: p.slice(o.path.length + 1), type: e.type, mtime: e.mtime, size: 1, uri: p })) };
    },
    getUri: async (o: { directory: string; path: string }) => ({ uri: o.directory === 'CACHE' ? 'file:///data/app/cache/' : 'file:///data/app/other/' }),
  },
}));
vi.mock('./env', () => ({ isNative: () => true, testHooks: () => undefined }));

/**
 * Loaded with await import after the state above is set up, since loading these modules can run
 * the mock factories.
 */
const { readNativeFile, writeNativeFile } = await import('./folders');
const { documentFolder } = await import('./documents');
const { getFiles } = await import('./files');

beforeEach(() => {
  calls.length = 0;
  failAppend = false;
  held.clear();
});

describe('native files', () => {
  // 7 MiB splits into 3 + 3 + 1, the first slice written and the rest appended. Empty data still
  // makes one write of 0 bytes, so that a file is created.
  it.each<[number, Array<[string, number]>]>([
    [0, [['write', 0]]],
    [10, [['write', 10]]],
    [7 * 1024 * 1024, [['write', 3 * 1024 * 1024], ['append', 3 * 1024 * 1024], ['append', 1024 * 1024]]],
  ])('%d bytes are written as %j', async (n, want) => {
    await writeNativeFile({ path: '/cache/x.mp4' }, new Uint8Array(n));
    expect(calls.map((c) => [c.op, c.bytes])).toEqual(want);
    // The first write must ask for missing parent folders to be created.
    expect(calls[0]!.recursive).toBe(true);
  });

  it('reads a file back as bytes', async () => {
    expect([...(await readNativeFile({ path: '/cache/x.mp4' }))]).toEqual([97, 98, 99]);
  });

  it('a source copy goes into its folder of the data directory; one cut short is removed', async () => {
    const folder = documentFolder('veduong_src');
    // 4 MiB is over one slice, so it takes a write and an append; the second half of the test
    // relies on that append to fail after part of the file is written.
    await folder.write('job1.mp4', new Blob([new Uint8Array(4 * 1024 * 1024)]));
    expect(calls.map((c) => [c.op, c.directory, c.path])).toEqual([
      ['write', 'DATA', 'veduong_src/job1.mp4'],
      ['append', 'DATA', 'veduong_src/job1.mp4'],
    ]);
    calls.length = 0;
    failAppend = true;
    await expect(folder.write('job2.mp4', new Blob([new Uint8Array(4 * 1024 * 1024)]))).rejects.toThrow('disk full');
    // The failed append isn't logged, so the delete follows the write directly, and the caller
    // still gets the original error.
    expect(calls.map((c) => c.op)).toEqual(['write', 'delete']);
  });

  it('a kept folder lists its files (not its folders) with their times, and nothing when it cannot be read', async () => {
    const folder = documentFolder('veduong_src');
    // Nothing is held yet, so readdir throws, and both listings must turn that into an empty list.
    expect(await folder.list()).toEqual([]);
    expect(await folder.listEntries()).toEqual([]);
    held.set('veduong_src/a.mp4', { type: 'file', mtime: 1000 });
    held.set('veduong_src/old', { type: 'directory', mtime: 5 });
    held.set('veduong_src/b.mov', { type: 'file', mtime: 2000 });
    expect(await folder.list()).toEqual(['a.mp4', 'b.mov']);
    expect(await folder.listEntries()).toEqual([
      { name: 'a.mp4', lastModified: 1000 },
      { name: 'b.mov', lastModified: 2000 },
    ]);
    expect(await folder.exists('a.mp4')).toBe(true);
    // An entry of that name is there, but as a directory, which doesn't count as a kept file.
    expect(await folder.exists('old')).toBe(false);
    // A name that climbs out of the folder is refused with an error instead of being read.
    await expect(folder.read('../secret')).rejects.toThrow('Bad file name');
  });

  it('the temporary folder is the cache directory without its trailing slash; removing deletes only a file that is there', async () => {
    const files = getFiles();
    const dir = await files.tempDir();
    expect(dir).toBe('file:///data/app/cache');
    const path = `${dir}/veduong_job1.mp4`;
    // Nothing is held at this path, so no delete may be sent; stat calls aren't logged, which is
    // why `calls` stays empty.
    await files.remove(path);
    expect(calls).toEqual([]);
    held.set(path, { type: 'file', mtime: 1 });
    expect(await files.exists(path)).toBe(true);
    await files.remove(path);
    expect(calls.map((c) => [c.op, c.path])).toEqual([['delete', path]]);
  });
});
