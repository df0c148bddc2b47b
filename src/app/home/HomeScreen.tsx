// The lobby: a header with the logo, the streak, the points chip, the
// invitation and settings buttons; the learn card; the daily card; the
// registered topics' tiles (with their live library counters), the lessons'
// and the path drawing's tiles, and the tip of the day.
// Every board it opens is pushed without a transition.

import type { ReactNode } from 'react';
import { assetUrl } from '../../platform/assets';
import { decorationStyle, cardDecoration, glowCardDecoration } from '../../widgets/decorations';
import { Icon } from '../../widgets/Icon';
import { instantPageRoute, pageRoute, useNavigator, useRouteAlive, type NavigatorState } from '../../widgets/navigator';
import { showAppDialog } from '../../widgets/panels';
import { PressableScale } from '../../widgets/PressableScale';
import { ScaleDown } from '../../widgets/ScaleDown';
import { showSettingsDialog } from '../settings/SettingsPanel';
import { shellServices, type BoardBuilder, type EntryMode, type HubStats } from '../services';
import { registeredModes, type HomeEntry } from '../../board/index';
import { ThisWeekCard, TodayCountChip } from '../wallet/WeekCards';
import { BallIcon, FitLabel, HomeFeatureTile } from '../../widgets/HomeFeatureTile';
import { HOME_BACKDROP_BACKGROUND } from '../../widgets/HomeBackdrop';
import { ComingSoonPage, LobbyCounter, RoundIconButton } from './parts';

/** The learn card until the lessons' own is registered: the title, what the home gives it and "Vào học". */
function PlainLearnCard({ onTap, children }: { onTap: () => void; children?: ReactNode }) {
  // The two empty flex boxes split the spare height equally, so whatever the home passes as
  // children sits midway between the titles and the button row. The button row has no handler of
  // its own: the whole card is one tap target.
  return (
    <PressableScale onTap={onTap} pressedScale={0.98} testId="learn-card" style={{ height: '100%' }}>
      <div style={{ height: '100%', boxSizing: 'border-box', padding: 14, display: 'flex', flexDirection: 'column', gap: 6, ...decorationStyle(cardDecoration(true)) }}>
        <FitLabel text="HỌC · TẬP · CHƠI" style={{ fontSize: 11, fontWeight: 800, letterSpacing: 1.4, color: '#7A8594' }} />
        <FitLabel text="Doz Uro Do" style={{ fontSize: 22, fontWeight: 900 }} />
        <div style={{ flex: 1 }} />
        {children}
        <div style={{ flex: 1 }} />
        <div style={{ height: 42, display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 6, color: '#14161C', fontWeight: 800, ...decorationStyle(glowCardDecoration(false, 12)) }}>
          Vào học <Icon name="arrow_forward" size={18} color="#3A2A00" />
        </div>
      </div>
    </PressableScale>
  );
}

/** The daily card until the puzzle's own is registered. */
function PlainDailyCard({ onTap }: { onTap: () => void }) {
  // flex 1 with minHeight 0 lets the card take a share of the column and shrink below its
  // content's height on a short screen. The text column's minWidth 0 does the same sideways, so
  // long labels give way before the chevron is pushed out.
  return (
    <PressableScale onTap={onTap} pressedScale={0.98} testId="daily-card" label="Hình của ngày" style={{ flex: 1, minHeight: 0, display: 'flex' }}>
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', gap: 12, padding: '0 14px', ...decorationStyle(cardDecoration()) }}>
        <BallIcon icon="today" color="#F5C451" size={38} />
        <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <FitLabel text="Hình của ngày" style={{ fontSize: 16, fontWeight: 800 }} />
          <FitLabel text="Mọi người cùng giải 1 đề · xem bạn hạng mấy" style={{ fontSize: 12, color: '#9AA4B2' }} />
        </div>
        <Icon name="chevron_right" size={24} color="#B3BCC8" />
      </div>
    </PressableScale>
  );
}

/** The registered topics with a tile on the home screen, in their order. */
export function homeTopics(): { id: string; home: HomeEntry }[] {
  // A mode without a topic, or whose topic has no home entry, maps to an empty list and so drops
  // out. flatMap makes a new array, so the sort leaves the registry's own order alone; entries
  // with equal `order` stay in the order the registry gave them.
  return registeredModes()
    .all()
    .flatMap((m) => (m.topic?.home ? [{ id: m.id, home: m.topic.home }] : []))
    .sort((a, b) => a.home.order - b.home.order);
}

/** One of the hub's figures by name; undefined when it has none. */
function hubFigure(h: HubStats, name: string): number | undefined {
  // The name comes from a topic's registered counter, so the compiler can't check it against
  // HubStats. A wrong name or a field that isn't a number gives undefined, which makes
  // LobbyCounter keep its fallback text; 0 is a real figure and passes through.
  const v = (h as Record<string, unknown>)[name];
  return typeof v === 'number' ? v : undefined;
}

/**
 * Answers a page builder rather than an element, so nothing is created until the route builds its
 * page. Without a board the three arguments are ignored and each topic leads to the same
 * coming-soon page.
 */
function boardPage(board: BoardBuilder | null, topic: string, systemId?: string, entry?: EntryMode): () => ReactNode {
  return board ? () => board(topic, systemId, entry) : () => <ComingSoonPage title="Bàn tập" />;
}

/** The home's navigation, given its navigator and the board builder. */
export function homeActions(nav: NavigatorState, board: BoardBuilder | null, alive: () => boolean) {
  // The actions below look up their optional screens on `s` when they run, not when they are made,
  // and fall back if one is absent at that moment.
  const s = shellServices();
  // Topic tiles pass only the topic; the learn and daily cards also name a system and an entry
  // mode. The push's result is dropped, so nothing here waits for the board to close.
  const pushBoard = (topic: string, systemId?: string, entry?: EntryMode) => void nav.push(instantPageRoute(boardPage(board, topic, systemId, entry)));
  return {
    pushBoard,
    referral: () => {
      if (s.showReferralScreen) void s.showReferralScreen();
      else void nav.push(pageRoute(() => <ComingSoonPage title="Mời bạn (QR)" />));
    },
    settings: () => void showSettingsDialog(),
    learn: () => {
      // The local name is capitalised because JSX treats a lowercase tag as a plain HTML element,
      // and holding it in a const keeps the check below valid inside the later callback.
      const Picker = s.SystemSetPicker;
      if (!Picker) {
        void nav.push(pageRoute(() => <ComingSoonPage title="Doz Uro Do" />));
        return;
      }
      // Popping with the id closes the dialog and hands that id to the promise. Picking "abc", for
      // example, ends in pushBoard('practice', 'abc', 'learn'), while closing without an id opens
      // nothing. The dialog can outlast the home, so alive() is asked after the wait, not before
      // it.
      void showAppDialog<string>(() => <Picker pick={(id) => nav.pop(id)} />, { barrierOpacity: 0.6 }).then((id) => {
        if (id && alive()) pushBoard('practice', id, 'learn');
      });
    },
    // The system is fixed here; the day is not passed on, so the board has to find the day's
    // figure itself from the 'daily' entry mode.
    daily: () => pushBoard('practice', 'number50', 'daily'),
    lessons: () => {
      const Lessons = s.LessonsScreen;
      if (!Lessons) {
        void nav.push(pageRoute(() => <ComingSoonPage title="Hướng dẫn" />));
        return;
      }
      // Handed to the lessons screen and run from there. The picker is looked up at each call, and
      // without one the call does nothing, with no coming-soon page.
      const openTips = () => {
        const Tips = s.TipsPicker;
        if (!Tips) return;
        // Here the picked value is the topic itself, so the board opens without a system or entry
        // mode. alive() asks about the home's route, not the lessons page that opened the dialog.
        void showAppDialog<string>(() => <Tips pick={(topic) => nav.pop(topic)} />, { barrierOpacity: 0.6 }).then((topic) => {
          if (topic && alive()) pushBoard(topic);
        });
      };
      // The lessons screen is given a builder even when the home has none; the substitute shows a
      // coming-soon page titled with the topic's id.
      void nav.push(pageRoute(() => <Lessons board={board ?? ((t) => <ComingSoonPage title={t} />)} openTips={openTips} />));
    },
    paths: () => {
      const Paths = s.PathDrawingScreen;
      // `Paths` was read at the tap, so rebuilding this page later can't switch it between the
      // real screen and the coming-soon page.
      void nav.push(pageRoute(() => (Paths ? <Paths /> : <ComingSoonPage title="Vẽ đường" />)));
    },
  };
}

/**
 * A null board is allowed: the screen looks the same, and the difference shows only when a tap
 * opens a board.
 */
export function HomeScreen({ board }: { board: BoardBuilder | null }) {
  const nav = useNavigator();
  const alive = useRouteAlive();
  const s = shellServices();
  const a = homeActions(nav, board, alive);
  // One source feeds the counter and the today chip of each topic tile. LobbyCounter subscribes
  // again and rolls from 0 when this object changes, so hubStats() has to answer the same source
  // from render to render.
  const hub = s.hubStats();
  // The learn and daily cards have plain versions to fall back on; the streak, the wallet chip and
  // the tip are simply left out when not registered.
  const { LearnCard, DailyCard, TipOfTheDayCard, StreakStrip, WalletChip } = s;
  const Learn = LearnCard ?? PlainLearnCard;
  // The header and the tip keep their own height, and the rows between share the rest; minHeight 0
  // on the nested flex boxes lets them shrink instead of overflowing. The padding is the larger of
  // 10px and the safe-area inset: an inset of 0 gives 10px, one of 44px gives 44px. A topic
  // without a counter keeps its plain subtitle and gets no chip.
  return (
    <div
      data-testid="home"
      style={{
        position: 'absolute',
        inset: 0,
        boxSizing: 'border-box',
        padding: 'max(10px, env(safe-area-inset-top)) 16px max(10px, env(safe-area-inset-bottom)) 16px',
        display: 'flex',
        flexDirection: 'column',
        gap: 10,
        background: HOME_BACKDROP_BACKGROUND,
      }}
    >
      <div style={{ height: 40, display: 'flex', alignItems: 'center', gap: 10, flex: 'none' }}>
        <img src={assetUrl('icon/logo_mark.png')} alt="" width={32} height={32} style={{ flex: 'none' }} />
        <div style={{ width: 96, flex: 'none' }}>
          <FitLabel text="Karoma" style={{ fontSize: 22, fontWeight: 900, letterSpacing: 0.2 }} />
        </div>
        <ScaleDown align="right" style={{ flex: 1 }}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
            {StreakStrip ? <StreakStrip /> : null}
            {WalletChip ? <WalletChip /> : null}
            <RoundIconButton icon="qr_code_2" label="Mời bạn (QR)" onTap={a.referral} testId="home-invite" />
            <RoundIconButton icon="settings" label="Cài đặt" onTap={a.settings} testId="home-settings" />
          </div>
        </ScaleDown>
      </div>
      <div style={{ flex: 1, minHeight: 0, display: 'flex', gap: 10 }}>
        <div style={{ width: 280, flex: 'none' }}>
          <Learn onTap={a.learn}>
            <ThisWeekCard />
          </Learn>
        </div>
        <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 10 }}>
          {DailyCard ? <DailyCard onTap={a.daily} /> : <PlainDailyCard onTap={a.daily} />}
          <div style={{ flex: 1, minHeight: 0, display: 'flex', gap: 10 }}>
            {homeTopics().map(({ id, home }) => (
              <HomeFeatureTile
                key={id}
                icon={home.icon}
                title={home.title}
                subtitle={home.subtitle}
                accent={home.accent}
                onTap={() => a.pushBoard(id)}
                testId={home.testId}
                subtitleView={
                  home.counter ? <LobbyCounter source={hub} read={(h) => hubFigure(h, home.counter!.total)} unit={home.counter.unit} fallback={home.subtitle} /> : undefined
                }
                trailing={home.counter ? <TodayCountChip source={hub} select={(h) => hubFigure(h, home.counter!.today)} /> : undefined}
              />
            ))}
          </div>
          <div style={{ flex: 1, minHeight: 0, display: 'flex', gap: 10 }}>
            <HomeFeatureTile icon="menu_book" title="Hướng dẫn" subtitle="6 bài nền tảng" accent="#3B82F6" onTap={a.lessons} testId="tile-lessons" />
            <HomeFeatureTile icon="timeline" title="Vẽ đường" subtitle="Quỹ đạo từ video" accent="#F97316" onTap={a.paths} testId="tile-paths" />
          </div>
          {TipOfTheDayCard ? (
            <div style={{ flex: 'none' }}>
              <TipOfTheDayCard />
            </div>
          ) : null}
        </div>
      </div>
    </div>
  );
}
