// Where the board's layouts come from: the number-50 search and the day's
// layout of the diamond systems, and the simulated drill search of Hold-up
// and Kobayashi. Seeded sources repeat on every device.

import { generateSystemDrill as searchDrill } from '../systems/drillSearch';
import { RandomSource } from '../physics/index.ts';
import { dayLayout, findNumber50Layout } from '../systems/daily';
import { SimulatedDrillSystemBase, type DiamondSystem } from '../systems/systems';
import type { CueSettings, SystemShot } from '../systems/model';

export type LayoutDraws = RandomSource;

export interface FoundLayout {
  systemShot: SystemShot;
  cueSettings: CueSettings | null;
}

export function seededDraws(seed: number): LayoutDraws {
  return new RandomSource(seed);
}

/** A number-50 layout for a w × h view: searched, or the system's simple layout when the search finds none. */
export function number50Layout(draws: LayoutDraws | null, tries: number, w: number, h: number): FoundLayout {
  return findNumber50Layout({ tries, random: draws, viewWidth: w, viewHeight: h })!;
}

/** The day's layout (its attempts, then the day-seeded fallback), scaled to the view. */
export function dailyLayout(day: number, w: number, h: number): FoundLayout {
  return dayLayout(day, w, h);
}

/** A Hold-up or Kobayashi drill, or null when the search finds none (or the system has no search). */
export async function generateSystemDrill(
  system: DiamondSystem,
  draws: LayoutDraws | null,
  w: number,
  h: number,
): Promise<{ systemShot: SystemShot; cueSettings: CueSettings } | null> {
  if (!(system instanceof SimulatedDrillSystemBase)) return null;
  try {
    return await searchDrill(system, draws, w, h);
  } catch (e) {
    // A search that fails leaves the round to the system's simple layout.
    console.warn('drill search failed', e);
    return null;
  }
}
