// The modes registered at start-up, and which of them run on a board now.
// The board asks its running modes in a fixed order: the topic's mode, then
// the sub-mode (the daily over practice), then the system mode, then the
// companions that run under every topic and the base; the first that answers
// a question answers it for the board.

import type { BoardCtx, Mode, ModeDirectory, ModeId, ModeStateKey } from './contract';
import type { BoardScreenState } from './state';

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

/** The topic's own mode, when the board runs a topic (a registered mode that declares one); undefined on the plain board. */
export function topicMode(b: BoardCtx): Mode | undefined {
  const mode = b.env.modes.get(b.s.topic);
  return mode?.topic ? mode : undefined;
}

/** The topic's mode shows no aim guide now (no predicted paths, no aim ray). */
export function topicHidesAimGuide(b: BoardCtx): boolean {
  return topicMode(b)?.aimGuideShown?.(b) === false;
}

/** The sub-mode and the system mode that run now (the daily, then practice; or the game, or the lessons). */
export function systemModes(b: BoardCtx): Mode[] {
  const s = b.s;
  if (!s.mode) return [];
  const out: Mode[] = [];
  if (s.mode === 'practice') {
    const daily = b.env.modes.get('daily');
    if (daily?.runsNow?.(b)) out.push(daily);
  }
  const base = b.env.modes.get(s.mode);
  if (base) out.push(base);
  return out;
}

/** The sub-mode that runs now over the system mode (the daily over practice), or undefined. */
export function runningSubMode(b: BoardCtx): Mode | undefined {
  const modes = systemModes(b);
  return modes.length > 1 ? modes[0] : undefined;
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

const modeStates = new WeakMap<BoardScreenState, Map<ModeId, unknown>>();

/** The modes that keep their own state on this board (made by a first `modeState`), running now or not. */
export function modesWithState(b: BoardCtx): Mode[] {
  return [...(modeStates.get(b.s)?.keys() ?? [])].flatMap((id) => b.env.modes.get(id) ?? []);
}

/** A mode's own state on this board, made from its `initialState` on first use and gone with the board. */
export function modeState<S>(b: Pick<BoardCtx, 's'>, mode: ModeStateKey<S>): S {
  let states = modeStates.get(b.s);
  if (!states) {
    states = new Map();
    modeStates.set(b.s, states);
  }
  if (!states.has(mode.id)) states.set(mode.id, mode.initialState());
  return states.get(mode.id) as S;
}
