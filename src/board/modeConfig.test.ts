/*
 * Checks the table configuration that a board's state leads to, one table row per situation. Each
 * row patches a fresh test board, builds the configuration and compares just the keys the row
 * names. The rows cover the fallback without a usable mode or system, the hint's effect in
 * practice, what the game hides while asking, and the timing of the rail flashes.
 */
import { describe, expect, it } from 'vitest';
import { NO_MODE_CONFIG } from '../render/table/modeConfig';
import { tableModeConfig } from './modeConfig';
import { initialSystemLayout } from './state';
import { testBoard, testModes } from '../app/testing';
import { patchState, type StatePatch } from './testing';

const LINES = [[{ x: 1, y: 2 }, { x: 3, y: 4 }]];

type Case = [string, StatePatch, Record<string, unknown>];

describe('the table view configuration', () => {
  // Three different numbers, so a swapped cue, aim or hit value fails the comparison.
  const shot = { cueValue: 50, aimValue: 30, hitValue: 20 };
  // In the flash row playback stands at 0.6: the start at 0 has half faded (0.5), the first
  // cushion at 0.9 is still to come (0), and a third cushion of null gives 0.
  const cases: Case[] = [
    ['no mode', { mode: null }, { mode: 'none' }],
    ['an unknown system', { mode: 'practice', systemId: 'nope' }, { mode: 'none' }],
    [
      'practice, hint closed',
      { mode: 'practice', shotPhase: 'aiming', aids: { hintOpen: false, guideLines: LINES as never }, layoutMisses: 2 },
      { showCueScale: false, showAimScale: false, showHitScale: false, guideLinePairs: null, misses: 2, hitCushionFilter: 3 },
    ],
    [
      'practice, hint open while aiming',
      { mode: 'practice', shotPhase: 'aiming', aids: { hintOpen: true, guideLines: LINES as never } },
      { showCueScale: true, showAimScale: true, showHitScale: true, guideLinePairs: LINES },
    ],
    [
      'practice, hint open after a miss',
      { mode: 'practice', shotPhase: 'missed', aids: { hintOpen: true, guideLines: LINES as never } },
      { showAimScale: true, guideLinePairs: null, phase: 'missed' },
    ],
    [
      'game while asking: no aim scale, no aim number',
      { mode: 'game', shotPhase: 'asking', aids: { guideLinesVisible: true } },
      { showCueScale: true, showAimScale: false, showHitScale: true, shownNumbers: { cue: 50, aim: null, hit: 20 }, guideLinePairs: null },
    ],
    [
      'game while aiming with the guide shown',
      { mode: 'game', shotPhase: 'aiming', aids: { guideLinesVisible: true } },
      { showAimScale: true, shownNumbers: { cue: 50, aim: 30, hit: 20 }, guideLinePairs: LINES, playerNames: ['Bạn', 'Máy'] },
    ],
    ['game while aiming, guide hidden', { mode: 'game', shotPhase: 'aiming', aids: { guideLinesVisible: false } }, { guideLinePairs: null }],
    ['game with a shot in flight', { mode: 'game', shotPhase: 'shooting', aids: { guideLinesVisible: true }, shot: { inFlight: true } }, { guideLinePairs: null }],
    ['game without a layout', { mode: 'game', shotPhase: 'aiming', layout: initialSystemLayout(), aids: { guideLinesVisible: true } }, { shownNumbers: null, guideLinePairs: null }],
    [
      'the rail flashes follow the shot start and the first and third cushions',
      { mode: 'practice', shot: { moments: { start: 0, firstCushion: 0.9, thirdCushion: null } }, playback: { time: 0.6 } },
      { cueFlash: 0.5, aimFlash: 0, hitFlash: 0 },
    ],
  ];

  it.each(cases)('%s', (_, state, expected) => {
    // The game's hook returns lines whenever it is called, so a null `guideLinePairs` in a game
    // row comes from the conditions in `tableModeConfig`, not from a lack of lines.
    const { board } = testBoard({ modes: testModes({ game: { guideLines: () => LINES } }) });
    // Set before the patch, so that the row without a layout can take the shot away again.
    board.s.layout.systemShot = { ...shot, systemId: 'number50', variant: 'aBang' } as never;
    patchState(board.s, state);
    const c = tableModeConfig(board);
    // Compares by identity: the fallback has to be the shared constant itself, not an equal copy.
    if (expected.mode === 'none') expect(c).toBe(NO_MODE_CONFIG);
    else {
      // The key is paired with its value so that a failure names it. Top-level numbers are
      // compared with a tolerance because the fades are computed fractions; nested ones, as in
      // `shownNumbers`, must match exactly.
      for (const [k, v] of Object.entries(expected)) expect([k, (c as unknown as Record<string, unknown>)[k]]).toEqual([k, typeof v === 'number' ? expect.closeTo(v, 9) : v]);
    }
  });
});
