// The board and the modes it hosts: the board's chunk of the app, loaded
// while the home shows. Its modes register once, when the chunk first runs.

import { BoardScreen, registerMode } from '../board/index';
import { dailyMode, setDailyPuzzleSide } from '../board/modes/daily';
import { gameMode } from '../board/modes/game';
import {
  contactMode,
  cueBallPathMode,
  cutAngleMode,
  headTurnMode,
  installCoachMarks,
  kissMode,
  learnMode,
  pickerMode,
  spinMode,
} from '../learn';
import { strokeStyleMode } from '../learn/stroke';
import { practiceMode } from '../board/modes/practice';
import { appPreferences } from '../platform/preferences';
import { createArtShotMode, createShapeSolveMode, dailyPuzzleSide, solverHintsMode, solverClient } from '../puzzle';
import { walletService } from '../account/wallet';
import { showSettingsDialog } from './settings/SettingsPanel';
import type { EntryMode } from './services';
import { checkForUpdateOnStart } from './UpdateDialog';
import { showOutOfTurnsDialog } from './wallet/OutOfTurnsDialog';
import { showRewardToast } from './wallet/RewardToast';
import { removeObsoleteLibraryFiles } from './startup';
import { videoSubsystem } from './videoWiring';
import { lazyFeature } from './lazyScreen';
import { setPracticeServices, type PracticeServices } from '../board/modes/practice';
import { claimPracticeReward, playStatsStore, savePracticeRecord } from '../account/playStats';
import { shownBalance } from '../account/wallet';

/** Practice on the board, through the account: the session reward, the weekly counts and the records. */
export const accountPracticeServices: PracticeServices = {
  claimPracticeReward: async (sessionId) => {
    const r = await claimPracticeReward(walletService(), sessionId);
    return { code: r.code, amount: r.granted, balance: r.wallet ? shownBalance(r.wallet) : undefined };
  },
  recordPlayedShot: (hit) => void playStatsStore().recordPlayedShot(hit),
  showRewardToast: (amount, label, balance) => showRewardToast(amount, label, balance),
  savePracticeRecord: (key, value) => void savePracticeRecord(key, value),
};

// The photo scan (with the path-drawing client it sends photos through) is a chunk of its own, loaded on the first scan.
const scan = lazyFeature(() =>
  import('../scan').then((m) => {
    m.setScanClient(async () => {
      const v = await videoSubsystem();
      return v.createPathDrawingClient(await v.pathDrawingDeviceId());
    });
    return m;
  }),
);

let registered = false;

/** The modes the board hosts, one registration line each (see src/board/contract.ts); once. */
export function registerBoardModes(): void {
  if (registered) return;
  registered = true;
  registerMode(learnMode);
  registerMode(practiceMode);
  registerMode(dailyMode);
  setDailyPuzzleSide(dailyPuzzleSide);
  registerMode(gameMode);
  registerMode(pickerMode);
  registerMode(kissMode);
  registerMode(headTurnMode);
  registerMode(spinMode);
  registerMode(
    createShapeSolveMode({
      solveLayout: (balls, suon, h, w) => solverClient().solveLayout(balls, suon, h, w),
      matchLayout: (positions) => solverClient().matchLayout(positions),
      fetchRandomLayout: () => solverClient().fetchRandomLayout(),
      // A scan whose code cannot be loaded says so and leaves the layout as it is.
      pickLayoutFromPhoto: async (b) => (await scan.run((m) => m.pickLayoutFromPhoto(b))) ?? false,
      showOutOfTurnsDialog: (kind) => showOutOfTurnsDialog(kind),
      // The wallet is made when the chip first shows, not when the modes are registered.
      get wallet() {
        return walletService().wallet;
      },
      refreshTurns: () => walletService().refreshWallet(),
      legacyFilesRemoved: removeObsoleteLibraryFiles,
    }),
  );
  registerMode(solverHintsMode);
  registerMode(strokeStyleMode);
  registerMode(createArtShotMode({ source: solverClient, showOutOfTurns: (kind) => showOutOfTurnsDialog(kind) }));
  registerMode(contactMode);
  registerMode(cutAngleMode);
  registerMode(cueBallPathMode);
}

let wired = false;

/** The board as the app runs it: its modes, and the coach marks on every board that mounts; once. */
export function wireBoard(): void {
  if (wired) return;
  wired = true;
  registerBoardModes();
  installCoachMarks();
  setPracticeServices(accountPracticeServices);
}

export interface BoardPageProps {
  topic: string;
  systemId?: string;
  entryMode?: EntryMode;
}

/** The board screen for a topic, system and entry mode, with the shell's settings and update check. */
export function BoardPage({ topic, systemId, entryMode }: BoardPageProps) {
  // Before the board mounts: the coach marks hook its mount.
  wireBoard();
  return (
    <BoardScreen
      topic={topic}
      systemId={systemId}
      entryMode={entryMode}
      onSettings={() => void showSettingsDialog()}
      options={{
        readPracticeRecord: async (key: string) => (await appPreferences()).getInt(key),
        checkForUpdate: checkForUpdateOnStart,
      }}
    />
  );
}
