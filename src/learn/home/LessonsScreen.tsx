// The guide page "Hướng dẫn": the six lessons as numbered cards in two rows
// of three, each opening its topic on the board, and the button "Mẹo hay"
// that opens the tips picker. A lesson whose topic has no mode in this build
// shows "Sắp có" instead of opening an empty table; drills registered as
// board modes appear here on their own.

import type { ReactNode } from 'react';
import { registeredModes, type ModeId } from '../../board/index';
import { HomeBackdrop } from '../../widgets/HomeBackdrop';
import { Icon } from '../../widgets/Icon';
import { LessonCard } from '../../widgets/LessonCard';
import { instantPageRoute, useNavigator, type NavigatorState } from '../../widgets/navigator';
import { PageHeader } from '../../widgets/PageHeader';
import { PressableScale } from '../../widgets/PressableScale';
import { PickerCard, PickerRow } from '../../widgets/systems/SystemSetPicker';
import { TEXT_BRIGHT } from '../../widgets/panels';
import { LESSON_ENTRIES, TIP_LESSON_ENTRIES, type TipLessonEntry } from './tips';

/** Whether a board topic has its mode in this build (a drill, the stroke styles, a service's topic). */
export function topicAvailable(topic: string): boolean {
  return registeredModes().get(topic as ModeId) !== undefined;
}

/** Pops the topmost route of the navigator without a value. */
export function closeSheet(nav: NavigatorState): void {
  if (nav.canPop()) nav.pop(undefined);
}

function TipsButton({ onTap }: { onTap: () => void }) {
  return (
    <PressableScale onTap={onTap} pressedScale={0.94} testId="tips-button" label="Mẹo hay">
      <div
        style={{
          height: 36,
          padding: '0 14px',
          borderRadius: 18,
          display: 'flex',
          alignItems: 'center',
          gap: 6,
          background: 'rgb(42, 52, 66)',
          border: '1px solid rgba(245, 196, 81, 0.35)',
          color: TEXT_BRIGHT,
          fontSize: 14,
          fontWeight: 700,
          whiteSpace: 'nowrap',
        }}
      >
        <Icon name="lightbulb" size={18} color="#F5C451" />
        Mẹo hay
      </div>
    </PressableScale>
  );
}

export interface LessonsScreenProps {
  /** The board's page for a topic. */
  board: (topic: string) => ReactNode;
  /** Opens the tips picker (the home's action). */
  openTips: () => void;
  available?: (topic: string) => boolean;
}

export function LessonsScreen({ board, openTips, available = topicAvailable }: LessonsScreenProps) {
  const nav = useNavigator();
  const open = (topic: string) => void nav.push(instantPageRoute(() => board(topic)));
  const rows = [LESSON_ENTRIES.slice(0, 3), LESSON_ENTRIES.slice(3, 6)];
  return (
    <HomeBackdrop testId="lessons-screen">
      <div
        style={{
          position: 'absolute',
          inset: 0,
          boxSizing: 'border-box',
          paddingTop: 'env(safe-area-inset-top)',
          paddingBottom: 'env(safe-area-inset-bottom)',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <PageHeader title="Hướng dẫn" trailing={<TipsButton onTap={openTips} />} style={{ height: 60, flex: 'none' }} />
        <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', justifyContent: 'center', gap: 12, padding: '0 24px 16px' }}>
          {rows.map((row, r) => (
            <div key={r} style={{ display: 'flex', gap: 12 }}>
              {row.map((e, i) => {
                const n = 3 * r + i + 1;
                const ok = available(e.topic);
                return (
                  <div key={e.topic} style={{ flex: '1 1 0', minWidth: 0, height: 92 }}>
                    <LessonCard number={n} title={e.title} subtitle={e.subtitle} comingSoon={!ok} onTap={() => open(e.topic)} testId={`lesson-tile-${n}`} />
                  </div>
                );
              })}
            </div>
          ))}
        </div>
      </div>
    </HomeBackdrop>
  );
}

export interface TipsPickerProps {
  /** Called with the topic of a chosen tip lesson; the host closes the dialog. */
  pick: (topic: string) => void;
  available?: (topic: string) => boolean;
}

/** The tips picker's content: the title with its close button, the line under it and the tip lessons. */
export function TipsPicker({ pick, available = topicAvailable }: TipsPickerProps) {
  const nav = useNavigator();
  const open = (e: TipLessonEntry) => e.available && available(e.topic);
  return (
    <PickerCard title="Chọn 1 mẹo hay" subtitle="Chọn 1 mẹo để xem cách đánh" onClose={() => closeSheet(nav)} testId="tips-picker" closeTestId="tips-picker-close">
      {TIP_LESSON_ENTRIES.map((e) => (
        <PickerRow key={e.id} name={e.name} open={open(e)} onTap={open(e) ? () => pick(e.topic) : undefined} />
      ))}
    </PickerCard>
  );
}
