// What the game HUD and the result panel show, as plain values: the side
// order, the aim figure of the machine, the clock and turn-ring readings,
// the side colours and the result's title.

import type { Rgb } from '../../../widgets/decorations';
import type { GameModeState } from './state';
import { machinePressure, TURN_SECONDS } from './game';

export const RING_CYAN: Rgb = [37, 224, 232];
export const RING_GOLD: Rgb = [255, 194, 75];
export const RING_RED: Rgb = [255, 45, 45];

/** Height of the HUD row for the space given: 24..40, 40 when unbounded. */
export function hudHeight(space: number | null): number {
  if (space === null || !Number.isFinite(space)) return 40;
  return Math.min(40, Math.max(24, space));
}

export function dotDiameter(h: number): number {
  return Math.min(9, Math.max(3.5, (h - 11) / 3));
}

/** The machine's aim figure in percent, and whether its label shakes (and how much). */
export function machineAimFigure(userScore: number, machineScore: number): { figure: number; shakes: boolean; amplitude: number } {
  const p = machinePressure(userScore, machineScore);
  return {
    figure: Math.min(70, Math.max(25, Math.round(63 - 55 * p))),
    shakes: p > 0.15,
    amplitude: 1.2 + 2 * p,
  };
}

/** Seconds as minutes and seconds, each two digits: 605 gives "10:05". */
export function gameClockText(seconds: number): string {
  const t = Math.max(0, Math.floor(seconds));
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.floor(t / 60))}:${two(t % 60)}`;
}

/** Seconds left of the turn (40 while no turn time runs, as during a shot). */
export function turnSecondsLeft(g: GameModeState, now: number): number {
  if (g.turnStartTime === null) return TURN_SECONDS;
  const used = Math.floor((now - g.turnStartTime) / 1000);
  return Math.min(TURN_SECONDS, Math.max(0, TURN_SECONDS - used));
}

const lerp = (a: Rgb, b: Rgb, t: number): Rgb => [
  Math.round(a[0] + (b[0] - a[0]) * t),
  Math.round(a[1] + (b[1] - a[1]) * t),
  Math.round(a[2] + (b[2] - a[2]) * t),
];

/** Cyan at a full ring, gold at half, red at empty; linear in each half. */
export function ringColour(r: number): Rgb {
  const f = Math.min(1, Math.max(0, r));
  return f >= 0.5 ? lerp(RING_GOLD, RING_CYAN, (f - 0.5) / 0.5) : lerp(RING_RED, RING_GOLD, f / 0.5);
}

/** The HUD's sides, the game's starter always on the left. */
export interface HudSide {
  player: 1 | 2;
  name: string;
  score: number;
  cells: number[][];
  toMove: boolean;
}

export function hudSides(g: GameModeState): [HudSide, HudSide] {
  const score = g.gameScore;
  const user: HudSide = { player: 1, name: g.userName, score: score.user, cells: g.userCells, toMove: score.toMove === 1 };
  const machine: HudSide = { player: 2, name: g.machineName, score: score.machine, cells: g.machineCells, toMove: score.toMove === 2 };
  return g.gameStarter === 1 ? [user, machine] : [machine, user];
}

/** Side colours of the turn highlight: orange shades on a tie, else green for the leader and red for the other. */
export function sideColour(side: HudSide, other: HudSide): Rgb {
  if (side.score === other.score) return side.toMove ? [224, 138, 47] : [201, 120, 31];
  return side.score > other.score ? [62, 158, 87] : [178, 58, 52];
}

export interface GameResultLook {
  emoji: string;
  title: string;
  gold: boolean;
  score: string;
}

/**
 * The result card's look. Its score reads in the HUD's order, the game's
 * starter first, so that a game the machine started ends as "5 : 3" under
 * the "MÁY 5 … 3 BẠN" the player watched, not as "3 : 5".
 */
export function gameResultLook(user: number, machine: number, machineName: string, starter: 1 | 2 = 1): GameResultLook {
  const score = starter === 1 ? `${user}  :  ${machine}` : `${machine}  :  ${user}`;
  if (user > machine) return { emoji: '🏆', title: 'BẠN THẮNG!', gold: true, score };
  if (user === machine) return { emoji: '🤝', title: 'HOÀ!', gold: false, score };
  return { emoji: '🤖', title: `${machineName.toUpperCase()} THẮNG`, gold: false, score };
}
