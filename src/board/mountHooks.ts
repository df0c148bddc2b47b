// Hooks run for every board a screen mounts: each gets the board and answers
// the step that undoes it, run when the screen lets the board go. Test runs
// hang their bridge here from an entry of their own, so nothing of the app
// imports test code.

import type { Board } from './board';

export type BoardMountHook = (board: Board) => () => void;

const hooks = new Set<BoardMountHook>();

/** Adds a hook for the boards mounted from now on; answers its removal. */
export function onBoardMounted(hook: BoardMountHook): () => void {
  hooks.add(hook);
  return () => hooks.delete(hook);
}

/** Runs every hook for a mounted board; answers the step that undoes them all. */
export function runBoardMountHooks(board: Board): () => void {
  const undo = [...hooks].map((hook) => hook(board));
  return () => undo.forEach((u) => u());
}
