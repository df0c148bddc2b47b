// The home's chunk of the app: the subsystems' views on the home (the learn,
// daily and tip cards, the wallet chips, the shop), their services, and the
// screens behind its tiles, each a chunk of its own that starts loading once
// the home has shown.

import { createElement, useEffect } from 'react';
import { accessTokenOrNull, sessionHolder } from '../account/sessionHolder';
import { walletService } from '../account/wallet';
import { LearnCard, TipOfTheDayCard } from '../learn';
import { appClock } from '../platform/clock';
import { DailyFigureCard, dailyPuzzleService, hubStatsService, wireSolver } from '../puzzle';
import { todayDayNumber } from '../widgets/helpers';
import { SystemSetPickerDialog } from '../widgets/systems/SystemSetPicker';
import { HomeScreen } from './home/HomeScreen';
import { lazyScreen } from './lazyScreen';
import { GearShopEntry, openPointsSheetOnTop, PointsChip, pointsSheets, showReferralScreenOnTop } from './points';
import { registerShellServices, shellServices, type BoardBuilder } from './services';
import { removeObsoleteLibraryFiles } from './startup';
import { CoinIcon } from './wallet/BalanceView';
import { StreakPill } from './wallet/WeekCards';
import type { BoardPageProps } from './boardWiring';
import { videoSubsystem } from './videoWiring';

const boardScreen = lazyScreen<BoardPageProps>(() => import('./boardWiring').then((m) => m.BoardPage));
// The lessons offer the topics the board's modes play: they come with the board's chunk.
const lessons = () =>
  Promise.all([import('../learn/home/LessonsScreen'), import('./boardWiring')]).then(([m, b]) => {
    b.wireBoard();
    return m;
  });
const lessonsScreen = lazyScreen<{ board: BoardBuilder; openTips: () => void }>(() => lessons().then((m) => m.LessonsScreen));
const tipsPicker = lazyScreen<{ pick: (topic: string) => void }>(() => lessons().then((m) => m.TipsPicker));
const pathsScreen = lazyScreen<object>(() => videoSubsystem().then((m) => m.PathDrawingScreen));

const board: BoardBuilder = (topic, systemId, entryMode) => createElement(boardScreen.Screen, { topic, systemId, entryMode });

let wired = false;

/** Registers the home's views and the services behind them; once. */
export function wireHome(): void {
  if (wired) return;
  wired = true;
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
    DailyCard: ({ onTap }) => createElement(DailyFigureCard, { onTap, service: dailyPuzzleService(), day: todayDayNumber(), session: sessionHolder().session }),
    SystemSetPicker: SystemSetPickerDialog,
    LearnCard,
    TipOfTheDayCard,
    LessonsScreen: lessonsScreen.Screen,
    TipsPicker: tipsPicker.Screen,
    PathDrawingScreen: pathsScreen.Screen,
    board,
  });
}

/** After the home's first frames, the code of every screen it opens, one after another. */
function prefetchScreens(): void {
  for (const next of [boardScreen, lessonsScreen, pathsScreen, pointsSheets]) next.prefetch();
}

/** The home, wired, fetching the screens behind it once it shows. */
export function WiredHome() {
  wireHome();
  useEffect(() => {
    const clock = appClock();
    let id = clock.requestFrame(() => (id = clock.requestFrame(prefetchScreens)));
    return () => clock.cancelFrame(id);
  }, []);
  return <HomeScreen board={shellServices().board} />;
}
