// The dialog in which the user picks the set of rail numbers to study. The
// three sets the app teaches can be chosen; the others show "Sắp có".

import { useContext, type ReactNode } from 'react';
import { DialogConstraints, useNavigator } from '../navigator';
import { cardDecoration, decorationStyle } from '../decorations';
import { Icon } from '../Icon';
import { PressableScale } from '../PressableScale';

export interface SystemSet {
  readonly setId: string;
  readonly name: string;
  readonly open: boolean;
}

export const systemSets: readonly SystemSet[] = Object.freeze([
  { setId: 'number50', name: 'Bộ 50 (3 băng)', open: true },
  { setId: 'kobayashi', name: 'Bộ Kobayashi', open: true },
  { setId: 'holdup', name: 'Bộ Hold-up', open: true },
  { setId: 'n50_45', name: 'Bộ 50 (4-5 băng)', open: false },
  { setId: 'n50_6', name: 'Bộ 50 (6 băng)', open: false },
  { setId: 'bang_con', name: 'Bộ 3 băng con (đuôi cơ)', open: false },
  { setId: 'cup_ndn', name: 'Bộ cúp Ngắn - Dài - Ngắn', open: false },
  { setId: 'cup_dnd', name: 'Bộ cúp Dài - Ngắn - Dài', open: false },
  { setId: 'lx_ngan', name: 'Bộ lăng xê băng ngắn', open: false },
  { setId: 'lx_dai', name: 'Bộ lăng xê băng dài', open: false },
  { setId: 'ht30', name: 'Bộ hệ thống 30', open: false },
  { setId: 'ht40', name: 'Bộ hệ thống 40', open: false },
  { setId: 'max_ef', name: 'Bộ max ép phê', open: false },
]);

const f = (r: number, g: number, b: number) => `rgb(${Math.round(r * 255)}, ${Math.round(g * 255)}, ${Math.round(b * 255)})`;
const BRIGHT = f(0.949, 0.957, 0.969);
const GREY = f(0.702, 0.737, 0.784);
const MUTED = f(0.478, 0.522, 0.58);
const DARK = f(0.165, 0.204, 0.259);

/** One row of a picker list (the sets, the tips): a dot, the name, and a chevron when open, else "Sắp có"; an open row with a tap action can be chosen. */
export function PickerRow({ name, open, onTap }: { name: string; open: boolean; onTap?: () => void }) {
  const row = (
    <div
      data-set-row={name}
      data-open={open || undefined}
      style={{
        display: 'flex',
        alignItems: 'center',
        borderRadius: 12,
        border: '1px solid rgba(255,255,255,0.08)',
        padding: '13px 14px',
        background: open ? DARK : 'transparent',
      }}
    >
      <span style={{ width: 8, height: 8, borderRadius: '50%', background: open ? GREY : MUTED, flex: 'none' }} />
      <span style={{ width: 12, flex: 'none' }} />
      <span style={{ flex: 1, fontSize: 15, fontWeight: 600, color: open ? BRIGHT : MUTED }}>{name}</span>
      {open ? (
        <Icon name="chevron_right" size={22} color={GREY} />
      ) : (
        <span style={{ fontSize: 11, fontWeight: 600, color: MUTED, background: DARK, borderRadius: 8, padding: '3px 8px' }}>Sắp có</span>
      )}
    </div>
  );
  return onTap ? (
    <PressableScale onTap={onTap} pressedScale={0.94}>
      {row}
    </PressableScale>
  ) : (
    row
  );
}

export interface SystemSetPickerProps {
  /** Called with the set id of a tapped open row; the picker does not close itself. */
  onChosen: (setId: string) => void;
  /** The close icon's action (the host closes the dialog). */
  onClose?: () => void;
}

export interface PickerCardProps {
  title: string;
  /** The line under the title. */
  subtitle: string;
  onClose?: () => void;
  testId: string;
  closeTestId: string;
  listTestId?: string;
  /** The rows, scrolling when taller than the space left. */
  children: ReactNode;
}

/** The card of a picker dialog: the title with its close icon, the line under it and the scrolling list (at most 460 × 580). */
export function PickerCard({ title, subtitle, onClose, testId, closeTestId, listTestId, children }: PickerCardProps) {
  const area = useContext(DialogConstraints);
  return (
    <div
      data-testid={testId}
      onClick={(e) => e.stopPropagation()}
      style={{
        ...decorationStyle(cardDecoration(false, 16)),
        margin: '40px 28px',
        boxSizing: 'border-box',
        width: Math.max(0, Math.min(460, area.width - 56)),
        maxHeight: Math.max(0, Math.min(580, area.height - 80)),
        padding: 16,
        display: 'flex',
        flexDirection: 'column',
        fontFamily: 'Inter, system-ui, sans-serif',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <span style={{ flex: 1, fontSize: 20, fontWeight: 700, color: BRIGHT }}>{title}</span>
        <PressableScale onTap={onClose} pressedScale={0.94} testId={closeTestId} label="Đóng">
          <Icon name="close" size={22} color={GREY} />
        </PressableScale>
      </div>
      <div style={{ height: 3 }} />
      <div style={{ fontSize: 13, fontWeight: 400, color: GREY }}>{subtitle}</div>
      <div style={{ height: 14 }} />
      <div data-testid={listTestId} style={{ overflowY: 'auto', minHeight: 0, display: 'flex', flexDirection: 'column', gap: 8 }}>
        {children}
      </div>
    </div>
  );
}

export function SystemSetPicker({ onChosen, onClose }: SystemSetPickerProps): ReactNode {
  return (
    <PickerCard title="Chọn bộ nút số" subtitle="Chọn 1 bộ để bắt đầu — mở ở chế độ Học" onClose={onClose} testId="set-picker" closeTestId="set-picker-close" listTestId="set-picker-list">
      {systemSets.map((s) => (
        <PickerRow key={s.setId} name={s.name} open={s.open} onTap={s.open ? () => onChosen(s.setId) : undefined} />
      ))}
    </PickerCard>
  );
}

/** The picker as the home screen's dialog: a choice or the close icon pops it with the set id or nothing. */
export function SystemSetPickerDialog({ pick }: { pick: (setId: string) => void }) {
  const nav = useNavigator();
  return <SystemSetPicker onChosen={pick} onClose={() => nav.pop(undefined)} />;
}
