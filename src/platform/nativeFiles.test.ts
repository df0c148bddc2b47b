// Files through the Android file system plugin (a stand-in here): large
// files go in 3 MiB slices, and a kept copy cut short by a failed write is
// removed.
import { beforeEach, describe, expect, it, vi } from 'vitest';

const calls: Array<{ op: string; path: string; directory?: string; bytes: number; recursive?: boolean }> = [];
let failAppend = false;

vi.mock('@capacitor/filesystem', () => ({
  Directory: { Data: 'DATA', Cache: 'CACHE' },
  Filesystem: {
    writeFile: async (o: { path: string; directory?: string; data: string; recursive?: boolean }) => void calls.push({ op: 'write', path: o.path, directory: o.directory, bytes: atob(o.data).length, recursive: o.recursive }),
    appendFile: async (o: { path: string; directory?: string; data: string }) => {
      if (failAppend) throw new Error('disk full');
      calls.push({ op: 'append', path: o.path, directory: o.directory, bytes: atob(o.data).length });
    },
    readFile: async () => ({ data: btoa('abc') }),
    deleteFile: async (o: { path: string; directory?: string }) => void calls.push({ op: 'delete', path: o.path, directory: o.directory, bytes: 0 }),
  },
}));
vi.mock('./env', () => ({ isNative: () => true, testHooks: () => undefined }));

const { readNativeFile, writeNativeFile } = await import('./folders');
const { documentFolder } = await import('./documents');

beforeEach(() => {
  calls.length = 0;
  failAppend = false;
});

describe('native files', () => {
  it.each<[number, Array<[string, number]>]>([
    [0, [['write', 0]]],
    [10, [['write', 10]]],
    [7 * 1024 * 1024, [['write', 3 * 1024 * 1024], ['append', 3 * 1024 * 1024], ['append', 1024 * 1024]]],
  ])('%d bytes are written as %j', async (n, want) => {
    await writeNativeFile({ path: '/cache/x.mp4' }, new Uint8Array(n));
    expect(calls.map((c) => [c.op, c.bytes])).toEqual(want);
    expect(calls[0]!.recursive).toBe(true);
  });

  it('reads a file back as bytes', async () => {
    expect([...(await readNativeFile({ path: '/cache/x.mp4' }))]).toEqual([97, 98, 99]);
  });

  it('a source copy goes into its folder of the data directory; one cut short is removed', async () => {
    const folder = documentFolder('veduong_src');
    await folder.write('job1.mp4', new Blob([new Uint8Array(4 * 1024 * 1024)]));
    expect(calls.map((c) => [c.op, c.directory, c.path])).toEqual([
      ['write', 'DATA', 'veduong_src/job1.mp4'],
      ['append', 'DATA', 'veduong_src/job1.mp4'],
    ]);
    calls.length = 0;
    failAppend = true;
    await expect(folder.write('job2.mp4', new Blob([new Uint8Array(4 * 1024 * 1024)]))).rejects.toThrow('disk full');
    expect(calls.map((c) => c.op)).toEqual(['write', 'delete']);
  });
});
