import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { registerBoardModes } from '../app/wiring';
import { registeredModes } from './modeRegistry';

const BOARD = join(__dirname);

/** The board core's own sources: everything under src/board outside modes/, without tests and dev pages. */
function coreSources(dir = BOARD): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return relative(BOARD, path) === 'modes' ? [] : coreSources(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) && !/\.dev\.tsx$/.test(name) ? [path] : [];
  });
}

describe('the board core', () => {
  it('names no registered topic: what a topic does, it declares in its mode', () => {
    registerBoardModes();
    const topics = registeredModes()
      .all()
      .filter((m) => m.topic)
      .map((m) => m.id);
    expect(topics.length).toBeGreaterThanOrEqual(9);
    const named = coreSources().flatMap((path) => {
      const text = readFileSync(path, 'utf8');
      return topics.filter((id) => new RegExp(`\\b${id}\\b`).test(text)).map((id) => `${relative(BOARD, path)}: ${id}`);
    });
    expect(named).toEqual([]);
  });
});
