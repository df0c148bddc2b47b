// Where the board's layouts come from: the number-50 search and the day's
// layout of the diamond systems, and the simulated drill search of Hold-up
// and Kobayashi. Seeded sources repeat on every device.

import { RandomSource } from '../physics/index.ts';
import type { DiamondSystem } from '../systems/systems';
import type { CueSettings, RandomDraws, SystemShot } from '../systems/model';

export type LayoutDraws = RandomDraws;

export interface FoundLayout {
  systemShot: SystemShot;
  cueSettings: CueSettings | null;
}

export function seededDraws(seed: number): LayoutDraws {
  return new RandomSource(seed);
}

/** A number-50 layout for a w × h view: searched, or the system's simple layout when the search finds none. */
export function number50Layout(
  system: DiamondSystem,
  draws: LayoutDraws | null,
  _tries: number,
  w: number,
  h: number,
  _canvas?: { width: number; height: number },
): FoundLayout {
  return { systemShot: system.randomLayout(w, h, draws ?? undefined), cueSettings: null };
}

/** The day's number-50 layout of an attempt, or null when the attempt finds none. */
export function dailyLayout(_system: DiamondSystem, _day: number, _attempt: number, _w: number, _h: number): FoundLayout | null {
  return null;
}

export async function generateSystemDrill(
  _system: DiamondSystem,
  _draws: LayoutDraws | null,
  _w: number,
  _h: number,
): Promise<{ systemShot: SystemShot; cueSettings: CueSettings } | null> {
  return null;
}
