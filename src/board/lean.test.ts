/*
 * Reads the board core's sources as plain text and searches them for the ids of the modes the app
 * registers. Both checks collect `path: id` strings and expect an empty list, so a failure shows
 * where each id was found. The ids come from the registry itself, so a newly registered mode is
 * covered without an edit here.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { registerBoardModes } from '../app/boardWiring';
import { registeredModes } from './modeRegistry';

const BOARD = join(__dirname);

/** The board core's own sources: everything under src/board outside modes/, without tests and dev pages. */
function coreSources(dir = BOARD): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    // Only the `modes` folder directly under the board is skipped; one nested deeper would still
    // be read.
    if (statSync(path).isDirectory()) return relative(BOARD, path) === 'modes' ? [] : coreSources(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) && !/\.dev\.tsx$/.test(name) ? [path] : [];
  });
}

describe('the board core', () => {
  // Must run before the next line, which takes a snapshot of the registry.
  registerBoardModes();
  const modes = registeredModes().all();

  it('names no registered topic: what a topic does, it declares in its mode', () => {
    const topics = modes.filter((m) => m.topic).map((m) => m.id);
    // Without this floor an empty registry would pass, having no ids to find.
    expect(topics.length).toBeGreaterThanOrEqual(9);
    const named = coreSources().flatMap((path) => {
      const text = readFileSync(path, 'utf8');
      // Matches whole words anywhere in the text, comments included.
      return topics.filter((id) => new RegExp(`\\b${id}\\b`).test(text)).map((id) => `${relative(BOARD, path)}: ${id}`);
    });
    expect(named).toEqual([]);
  });

  // Their ids are words ("practice", "game", "learn", "daily", "base"), so what counts is the id as a text in quotes.
  it('names no registered mode at all: system modes, sub-modes and companions are asked what they declare', () => {
    const ids = modes.map((m) => m.id);
    expect(modes.filter((m) => m.system).length).toBeGreaterThanOrEqual(3);
    expect(modes.some((m) => m.subMode)).toBe(true);
    expect(modes.filter((m) => m.underlies !== undefined).length).toBeGreaterThanOrEqual(2);
    const named = coreSources().flatMap((path) => {
      const text = readFileSync(path, 'utf8');
      return ids.filter((id) => new RegExp(`['"\`]${id}['"\`]`).test(text)).map((id) => `${relative(BOARD, path)}: ${id}`);
    });
    expect(named).toEqual([]);
  });
});
