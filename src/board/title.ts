// The board's title: the topic, the daily layout with its date, or the system.

import { dailyDate } from '../systems/dayNumber';
import type { BoardCtx } from './contract';
import { selectedSystem } from './core';
import { modeWith, topicMode } from './modeRegistry';

/** Day number (days after 1 January 2026) as "dd/mm". */
export function formatDayMonth(day: number): string {
  const d = dailyDate(day);
  const pad = (x: number) => String(x).padStart(2, '0');
  return `${pad(d.getUTCDate())}/${pad(d.getUTCMonth() + 1)}`;
}

export function titleText(b: BoardCtx): string {
  const topic = topicMode(b)?.topic?.title;
  if (topic) return topic;
  const own = modeWith(b, 'boardTitle');
  if (own) return own.boardTitle(b);
  const system = selectedSystem(b.s);
  if (system) return system.displayName.toLocaleUpperCase('vi');
  return 'NÚT SỐ';
}

/** The handbook (where the system is chosen) opens from the title on the plain board, outside the daily. */
export function titleHasSelector(b: BoardCtx): boolean {
  return !topicMode(b) && !modeWith(b, 'boardTitle');
}

export function openHandbook(b: BoardCtx): void {
  b.env.update(() => (b.s.handbookOpen = true));
}

export function closeHandbook(b: BoardCtx): void {
  b.env.update(() => (b.s.handbookOpen = false));
}

export const TITLE_SPACING = 1.2;
export const TITLE_TIGHT_SPACING = 0.4;

export interface FittedTitle {
  text: string;
  letterSpacing: number;
  lines: 1 | 2;
}

/**
 * How the title fits a width: tighter letter spacing when it is too wide;
 * a title of three or more words that is still far too wide (under 70 % of
 * it fits) breaks into two lines at the space nearest its middle. `measure`
 * gives the single-line width of a text at a letter spacing.
 */
export function fitTitle(title: string, width: number, measure: (text: string, spacing: number) => number): FittedTitle {
  let spacing = TITLE_SPACING;
  if (measure(title, spacing) > width) spacing = TITLE_TIGHT_SPACING;
  let text = title;
  if (!title.includes('\n')) {
    const w = measure(title, spacing);
    const words = title.trim().split(/\s+/).filter(Boolean);
    if (w > width && width / w < 0.7 && words.length >= 3) {
      const middle = title.length / 2;
      let best = -1;
      for (let i = 0; i < title.length; i++) {
        if (title[i] === ' ' && (best < 0 || Math.abs(i - middle) < Math.abs(best - middle))) best = i;
      }
      if (best >= 0) text = `${title.slice(0, best)}\n${title.slice(best + 1)}`;
    }
  }
  return { text, letterSpacing: spacing, lines: text.includes('\n') ? 2 : 1 };
}
