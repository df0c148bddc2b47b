// The mode picker at the start of the bottom bar: "Học", "Tập", "Chơi".

import { useRef } from 'react';
import { showAnchoredMenu } from '../widgets/menu';
import { PressableScale } from '../widgets/PressableScale';
import { Icon } from '../widgets/Icon';
import { decorationStyle } from '../widgets/decorations';
import { chipToneDecoration } from './panelKit';
import type { BoardCtx } from './contract';
import { selectedSystem } from './core';
import { switchMode } from './flow';
import { runningSubMode } from './modeRegistry';
import { TapDiv } from '../widgets/tapBeganHere';

/**
 * Shows the current mode on a small button and lets the player change it from a popup menu. A tap
 * on the button opens the menu, an enabled item closes it with its own id, and that id goes
 * through chooseMode to switchMode. The label, the highlight and the choice of enabled items are
 * all read from the board state, nothing being kept here. A missing mode counts as 'learn' in all
 * of them.
 */
export const MODE_ITEMS = [
  { id: 'learn', label: 'Học' },
  { id: 'practice', label: 'Tập' },
  { id: 'game', label: 'Chơi' },
] as const;

/**
 * Any mode other than practice and game, a missing one included, falls through to 'Học'. 'Ngày'
 * has no menu item of its own: it is practice with a sub-mode running.
 */
export function modeLabel(b: BoardCtx): string {
  const s = b.s;
  if (s.mode === 'practice') return runningSubMode(b) ? 'Ngày' : 'Tập';
  if (s.mode === 'game') return 'Chơi';
  return 'Học';
}

/** What choosing an item does: nothing for the current mode, except leaving the daily for ordinary practice. */
export function chooseMode(b: BoardCtx, id: string): void {
  const current = b.s.mode ?? 'learn';
  // With mode and id both 'practice' the first test holds, so the sub-mode decides: if one is
  // running the call goes on to switchMode, otherwise it returns here.
  if (id === current && !(id === 'practice' && runningSubMode(b))) return;
  switchMode(b, id);
}

// The button wears the secondary chip face, the current mode's item the selected one.
const chip = decorationStyle(chipToneDecoration('secondary'));
/**
 * Spread last into the item's style, so whatever it sets replaces the item's own values.
 */
const selectedItem = decorationStyle(chipToneDecoration('selected', false, false, 14));

export function ModePicker({ board }: { board: BoardCtx }) {
  const anchor = useRef<HTMLDivElement>(null);
  const hasSystem = selectedSystem(board.s) !== null;
  const current = board.s.mode ?? 'learn';
  const open = () => {
    if (!anchor.current) return;
    // The picker sits at the foot of the page, so its menu opens upwards.
    void showAnchoredMenu<string>(anchor.current, { above: true, dy: 4 }, (close) => (
      <div
        role="menu"
        title="Chọn chế độ"
        style={{
          width: 84,
          padding: 3,
          boxSizing: 'border-box',
          background: 'rgba(0,0,0,0.9)',
          borderRadius: 17,
          border: '1px solid rgba(255,255,255,0.24)',
          boxShadow: '0 8px 20px rgba(0,0,0,0.45)',
        }}
      >
        {MODE_ITEMS.map((item) => {
          // Without a selected system only 'learn' can be chosen. aria-disabled does not stop a
          // tap by itself, so onTap tests this flag too, and a disabled item leaves the menu open.
          const enabled = item.id === 'learn' || hasSystem;
          const selected = item.id === current;
          return (
            <TapDiv
              key={item.id}
              role="menuitem"
              aria-disabled={!enabled}
              data-testid={`mode-${item.id}`}
              onTap={() => enabled && close(item.id)}
              style={{
                height: 28,
                margin: '1px 0',
                borderRadius: 14,
                display: 'grid',
                placeItems: 'center',
                fontSize: 12.5,
                fontWeight: 800,
                letterSpacing: 0.4,
                opacity: enabled ? 1 : 0.3,
                color: selected ? '#fff' : 'rgba(255,255,255,0.6)',
                cursor: enabled ? 'pointer' : 'default',
                ...(selected ? selectedItem : {}),
              }}
            >
              {item.label}
            </TapDiv>
          );
        })}
      </div>
    )).then((id) => {
      // An empty result changes nothing. chooseMode reads the mode from the board again, so the
      // choice is compared with the mode at closing time, not with the one highlighted when the
      // menu opened.
      if (id) chooseMode(board, id);
    });
  };
  return (
    <div ref={anchor} style={{ width: 84, height: 24, flex: 'none' }}>
      <PressableScale onTap={open} label="Chọn chế độ" testId="mode-picker" pressedScale={0.96}>
        <div
          title="Chọn chế độ"
          style={{
            ...chip,
            width: 84,
            height: 24,
            boxSizing: 'border-box',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 1,
            color: '#fff',
            fontSize: 12.5,
            fontWeight: 800,
            letterSpacing: 0.4,
          }}
        >
          {modeLabel(board)}
          <Icon name="expand_more" size={16} />
        </div>
      </PressableScale>
    </div>
  );
}
