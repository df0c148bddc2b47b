// Connects the shell to the subsystems that have landed: each registers its
// real service in the shell's seams here, once, before start-up runs.

import { BoardScreen, registerMode, soundEngine } from '../board/index';
import { dailyMode } from '../board/modes/daily';
import { gameMode } from '../board/modes/game';
import {
  contactMode,
  cueBallPathMode,
  cutAngleMode,
  headTurnMode,
  installCoachMarks,
  kissMode,
  LearnCard,
  LessonsScreen,
  TipOfTheDayCard,
  TipsPicker,
  learnMode,
  loadCoachSeenFlags,
  pickerMode,
  resetCoachMarks,
  spinMode,
} from '../learn';
import { strokeStyleMode } from '../learn/stroke';
import { practiceMode } from '../board/modes/practice';
import { showSettingsDialog } from './settings/SettingsPanel';
import { createElement } from 'react';
import { appPreferences } from '../platform/preferences';
import { setUiTapSound } from '../widgets/PressableScale';
import { GoogleSignInButton, WelcomeScreen } from './welcome/WelcomeScreen';
import { testHooks } from '../platform/env';
import { AccountSessionService } from './accountSession';
import { registerShellServices } from './services';
import { checkForUpdateOnStart } from './UpdateDialog';
import { SystemSetPickerDialog } from '../widgets/systems/SystemSetPicker';
import { accessTokenOrNull, sessionHolder } from '../account/sessionHolder';
import { createArtShotMode, createShapeSolveMode, DailyFigureCard, solverHintsMode, dailyPuzzleService, hubStatsService, solverClient, wireSolver } from '../puzzle';
import { todayDayNumber } from '../widgets/helpers';
import { showOutOfTurnsDialog } from './wallet/OutOfTurnsDialog';
import { removeObsoleteLibraryFiles } from './startup';
import { pickLayoutFromPhoto, setScanClient } from '../scan';
import { createPathDrawingClient, jobPush, PathDrawingScreen, pathDrawingDeviceId, setVideoServices } from '../video';
import { pushMessaging } from '../platform/push';
import { setPracticeServices, type PracticeServices } from '../board/modes/practice';
import { claimPracticeReward, playStatsStore, savePracticeRecord } from '../account/playStats';
import { shownBalance, walletService } from '../account/wallet';
import { showRewardToast } from './wallet/RewardToast';
import { CoinIcon } from './wallet/BalanceView';
import { GearShopEntry, openPointsSheetOnTop, PointsChip, showReferralScreenOnTop } from './points';
import { StreakPill } from './wallet/WeekCards';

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

let wired = false;

/** The modes the board hosts, one registration line each (see src/board/contract.ts). */
export function registerBoardModes(): void {
  registerMode(learnMode);
  registerMode(practiceMode);
  registerMode(dailyMode);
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
      pickLayoutFromPhoto: (b) => pickLayoutFromPhoto(b),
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

export function wireServices(): void {
  if (wired) return;
  wired = true;
  registerBoardModes();
  installCoachMarks();
  setUiTapSound(() => soundEngine().playFixedSample('ui_tap'));
  setScanClient(async () => createPathDrawingClient(await pathDrawingDeviceId()));
  setVideoServices({ showOutOfTurns: (kind, quota) => showOutOfTurnsDialog(kind, quota) });
  // A test run that seeds a signed-in user keeps the shell's local session.
  if (!testHooks()?.session) {
    let account: AccountSessionService | undefined;
    registerShellServices({ session: () => (account ??= new AccountSessionService()) });
  }
  setPracticeServices(accountPracticeServices);
  // The solver's calls carry the session's token; a test run's seeded user has none, so it stays signed out there.
  wireSolver({ accessToken: accessTokenOrNull, legacyFilesRemoved: removeObsoleteLibraryFiles });
  registerShellServices({
    hubStats: hubStatsService,
    wallet: () => walletService(),
    WalletChip: PointsChip,
    openPointsSheet: openPointsSheetOnTop,
    showReferralScreen: showReferralScreenOnTop,
    ShopEntryCard: GearShopEntry,
    StreakStrip: StreakPill,
    CoinIcon,
    WelcomeScreen,
    DailyCard: ({ onTap }) => createElement(DailyFigureCard, { onTap, service: dailyPuzzleService(), day: todayDayNumber(), session: sessionHolder().session }),
    SystemSetPicker: SystemSetPickerDialog,
    LearnCard,
    TipOfTheDayCard,
    LessonsScreen,
    TipsPicker,
    PathDrawingScreen,
    GoogleSignInButton,
    // The push platform's own set-up; its background handler has nothing to do.
    initPushPlatform: () => pushMessaging().init(),
    initJobPush: () => jobPush().initJobPush(),
    loadCoachSeenFlags: () => loadCoachSeenFlags(),
    resetCoachMarks: () => resetCoachMarks(),
    initSoundEngine: async () => soundEngine().initSoundEngine(await appPreferences()),
    board: (topic, systemId, entryMode) =>
      createElement(BoardScreen, {
        topic,
        systemId,
        entryMode,
        onSettings: () => void showSettingsDialog(),
        options: {
          readPracticeRecord: async (key: string) => (await appPreferences()).getInt(key),
          checkForUpdate: checkForUpdateOnStart,
        },
      }),
  });
}
