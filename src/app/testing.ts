// A test board with the app's modes, on a fake clock with a laid-out table.

import { Board, placeDefaultLayout, modeDirectory, type BoardOptions, type Mode, type ModeDirectory, type ModeId } from '../board/index';
import { dailyMode, setDailyPuzzleSide } from '../board/modes/daily';
import { gameMode } from '../board/modes/game';
import { practiceMode } from '../board/modes/practice';
import { SoundRecorder } from '../board/testing';
import { learnMode } from '../learn';
import { FakeClock } from '../platform/clock';
import { memoryBackend, Preferences } from '../platform/preferences';
import { dailyPuzzleSide, setDailyStore } from '../puzzle';

/**
 * The app's modes for a test board; `change` replaces hooks of a mode (or,
 * given null, leaves the mode out); `extra` adds modes (a topic's, say).
 */
export function testModes(change: Partial<Record<ModeId, Partial<Mode> | null>> = {}, extra: Mode[] = []): ModeDirectory {
  const modes = [learnMode, practiceMode, dailyMode, gameMode].flatMap((m) => {
    const c = change[m.id];
    return c === null ? [] : [{ ...m, ...c }];
  });
  return modeDirectory([...modes, ...extra]);
}

/**
 * A board on a fake clock with an 800 × 400 cloth, its topic entered. The
 * topic's mode is taken for a topic even when it declares nothing (a
 * topic the modes do not hold runs as a bare one), so a test can name any
 * topic.
 */
export function testBoard(opts: Partial<BoardOptions> = {}) {
  setDailyStore(Preferences.load(memoryBackend()));
  setDailyPuzzleSide(dailyPuzzleSide);
  const clock = new FakeClock();
  const sound = new SoundRecorder();
  const modes = opts.modes ?? testModes();
  const topic = opts.topic ?? 'practice';
  const withTopic = topic === 'practice' || modes.get(topic)?.topic ? modes : asTopic(modes, topic);
  const board = new Board({ topic: 'practice', clock, sound, random: () => 0.25, ...opts, modes: withTopic });
  board.setTableSize({ width: 800, height: 400 });
  clock.advance(1); // the post-frame re-fit places the default layout, then the topic is entered
  // Unless the topic's mode lays out its own balls, its tests start from the default layout.
  if (board.s.topic !== 'practice' && !board.env.modes.get(board.s.topic)?.refit && board.s.balls.length === 0) placeDefaultLayout(board, 800, 400);
  return { board, clock, sound };
}

/** The directory with the topic's mode (a bare one when it holds none) declared a topic. */
function asTopic(modes: ModeDirectory, topic: string): ModeDirectory {
  const mode: Mode = { ...(modes.get(topic) ?? { id: topic }), topic: { title: topic.toUpperCase() } };
  return { get: (id) => (id === topic ? mode : modes.get(id)) };
}
