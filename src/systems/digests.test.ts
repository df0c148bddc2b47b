import { describe, expect, it } from 'vitest';
import { runDigestJob, seededShots, standardDigestJobs, textDigest } from './digests.ts';

describe('result digests', () => {
  // Pinned: a faster engine must give these bits exactly. A change of the
  // physics that is meant to move results renews them (and the day layouts'
  // goldens) once, on purpose.
  it.each([
    [{ kind: 'days', from: 0, to: 25 } as const, '7e0531be59ea8060'],
    [{ kind: 'drills', systemId: 'holdup', seeds: [0, 1, 2] } as const, '475de4917b9e84ab'],
    [{ kind: 'shots', seed: 7100, count: 120 } as const, '0e15a3ed5e23bdd7'],
  ])('%j', (job, digest) => {
    expect(runDigestJob(job)).toBe(digest);
  });

  it('tells apart texts that differ in one character and names the standard jobs', () => {
    expect(textDigest('0.1')).not.toBe(textDigest('0.2'));
    expect(textDigest('')).toMatch(/^[0-9a-f]{16}$/);
    const jobs = standardDigestJobs();
    expect(jobs.filter((j) => j.kind === 'days').map((j) => (j.kind === 'days' ? j.to - j.from : 0)).reduce((a, b) => a + b)).toBe(400);
    expect(seededShots(1, 30)).toEqual(seededShots(1, 30));
    expect(seededShots(1, 30)).toHaveLength(30);
  });
});
