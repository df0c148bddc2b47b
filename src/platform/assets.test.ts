/*
 * Checks that assetUrl maps equivalent spellings of an asset name to one URL and throws on
 * malformed names.
 */
import { describe, expect, it } from 'vitest';
import { assetUrl } from './assets';

describe('assetUrl', () => {
  it.each([
    ['sounds/ball_0_1.wav', '/assets/sounds/ball_0_1.wav'],
    ['assets/sounds/ball_0_1.wav', '/assets/sounds/ball_0_1.wav'],
    ['/assets/sounds/roll_loop.wav', '/assets/sounds/roll_loop.wav'],
  ])('%s -> %s', (path, url) => expect(assetUrl(path)).toBe(url));

  // 'assets/' is refused because stripping the folder leaves nothing; 'sounds//x.wav' because
  // splitting on slashes yields an empty segment.
  it.each(['', 'assets/', 'sounds/../../secret', 'sounds//x.wav'])('refuses %j', (path) => {
    expect(() => assetUrl(path)).toThrow(/Bad asset path/);
  });
});
