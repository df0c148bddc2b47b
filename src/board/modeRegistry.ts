// The modes registered at start-up, and which of them run on a board now.
// The board asks its running modes in a fixed order: the topic's mode, then
// the sub-mode (the daily over practice), then the system mode, then the
// companions that run under every topic and the base; the first that answers
// a question answers it for the board.

import type { BoardCtx, Mode, ModeDirectory, ModeId } from './contract';

/** A directory of the given modes (the app's registry, or a test's own). */
export function modeDirectory(modes: readonly Mode[]): ModeDirectory & { add(mode: Mode): void; all(): Mode[] } {
  const byId = new Map<ModeId, Mode>(modes.map((m) => [m.id, m]));
  return {
    get: (id) => byId.get(id),
    add: (mode) => void byId.set(mode.id, mode),
    all: () => [...byId.values()],
  };
}

const registry = modeDirectory([]);

/** Registers a mode for every board opened from now on (the composition root calls this once per mode). */
export function registerMode(mode: Mode): void {
  registry.add(mode);
}

/** The app's registered modes. */
export function registeredModes(): ModeDirectory & { all(): Mode[] } {
  return registry;
}

/** The topic's own mode, when the board runs a topic with a flow of its own. */
export function topicMode(b: BoardCtx): Mode | undefined {
  return b.s.topic === 'practice' ? undefined : b.env.modes.get(b.s.topic);
}

/** The sub-mode and the system mode that run now (the daily, then practice; or the game, or the lessons). */
export function systemModes(b: BoardCtx): Mode[] {
  const s = b.s;
  if (!s.mode) return [];
  const out: Mode[] = [];
  if (s.mode === 'practice' && s.dailyChallenge) {
    const daily = b.env.modes.get('daily');
    if (daily) out.push(daily);
  }
  const base = b.env.modes.get(s.mode);
  if (base) out.push(base);
  return out;
}

/** The modes that run under every topic and system mode, in this order, when registered. */
const UNDERLYING: readonly ModeId[] = ['solverHints', 'base'];

/** Every mode running now, in the order the board asks them; the companions and the base mode, when registered, last. */
export function runningModes(b: BoardCtx): Mode[] {
  const topic = topicMode(b);
  const under = UNDERLYING.flatMap((id) => b.env.modes.get(id) ?? []);
  return [...(topic ? [topic] : []), ...systemModes(b), ...under];
}

/** The first running mode that has the hook, or undefined. */
export function modeWith<K extends keyof Mode>(b: BoardCtx, hook: K): (Mode & Required<Pick<Mode, K>>) | undefined {
  return runningModes(b).find((m) => m[hook] !== undefined) as (Mode & Required<Pick<Mode, K>>) | undefined;
}
