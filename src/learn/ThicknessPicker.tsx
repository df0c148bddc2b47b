// The thickness picker of the left panel: which object ball, on which side
// and how thick the cue ball meets it, and where the tip strikes the cue
// ball, over a diagram of the two balls.

import { useRef, useState, type PointerEvent } from 'react';
import type { AimPreset } from '../board/index';
import { css, mix, rgb, withAlpha, BLACK, type Colour } from '../render/canvas';
import { PaintBox } from '../render/small/PaintBox';
import { ThicknessDiagramPainter } from '../render/small/thickness';
import { Icon } from '../widgets/Icon';
import { PressableScale } from '../widgets/PressableScale';
import {
  efText,
  limitTip,
  pickerGeometry,
  presetMatches,
  presetSlot,
  slotHalfEighths,
  slotPreset,
  stepSlot,
  thicknessLabel,
  tipAtTouch,
  TIP_BUTTONS,
  type Tip,
} from './thickness';

/**
 * The parent owns the tip and the preset. The picker reports each change through the two callbacks
 * and compares its own copy with these props at every render.
 */
export interface ThicknessPickerProps {
  tipOffset: Tip;
  onTipChanged(tip: Tip): void;
  preset: AimPreset;
  onAimChanged(preset: AimPreset): void;
  accent: Colour;
  /**
   * Pixels by which the diagram may be drawn past the picker's left and right edges before it is
   * clipped.
   */
  leftExtension: number;
  rightExtension: number;
  /**
   * While true, the choice of ball and the thickness are locked; the tip can still be moved.
   */
  cushionFirst: boolean;
  lockMessage: string;
  width: number;
  height: number;
}

/**
 * Indexed by ball number: 0 is grey for no object ball, 1 red, 2 yellow. The strip falls back to
 * entry 0 for a number outside the list.
 */
const BALL_CSS = ['#9CA3AF', 'rgb(229, 57, 53)', 'rgb(255, 193, 7)'];

/** The picker's own state: it follows the parent's values only where they differ from what it shows. */
function usePickerState(preset: AimPreset, tipOffset: Tip) {
  // A ref, not React state, because the render itself corrects these values and the handlers
  // overwrite them at once. Writing to a ref draws nothing, so a handler must also call
  // `rerender`.
  const state = useRef<{ ball: number; slot: number; tip: Tip } | null>(null);
  if (!state.current) state.current = { ball: preset.ball, slot: presetSlot(preset), tip: tipOffset };
  const st = state.current;
  // Compared by coordinates, so a new object with the same offset changes nothing. If the parent
  // does not take up a reported tip, the next render puts the parent's tip back.
  if (st.tip.x !== tipOffset.x || st.tip.y !== tipOffset.y) st.tip = tipOffset;
  // The slot is derived from the preset again only on a mismatch, so a slot picked here stays as
  // it is while the parent hands back a matching preset.
  if (!presetMatches(preset, st.ball, st.slot)) {
    st.ball = preset.ball;
    st.slot = presetSlot(preset);
  }
  return st;
}

export function ThicknessPicker(p: ThicknessPickerProps) {
  // The count is never read; raising it only forces a render after the ref was changed.
  const [, rerender] = useState(0);
  const st = usePickerState(p.preset, p.tipOffset);
  const accent = css(p.accent);
  const g = pickerGeometry(p.width, p.height);
  // Ball 0 means that no object ball is chosen, so there is nothing for a thickness to apply to.
  const targeted = st.ball !== 0;
  const enabled = targeted && !p.cushionFirst;
  const [tooltip, setTooltip] = useState(false);

  // The slot is stored before the parent hears of it, so the picture and the reported preset come
  // from the same number. The guard holds the rule even if a disabled control still calls in.
  const setSlot = (slot: number) => {
    if (!targeted || p.cushionFirst) return;
    st.slot = slot;
    rerender((n) => n + 1);
    p.onAimChanged(slotPreset(st.ball, slot));
  };
  // Keeps the slot: going from ball 1 to ball 2 at slot 10 reports `slotPreset(2, 10)`. Unlike
  // `setSlot` it works from ball 0, which is how the user gets from no target to a thickness that
  // can be set.
  const chooseBall = (ball: number) => {
    if (p.cushionFirst) return;
    st.ball = ball;
    rerender((n) => n + 1);
    p.onAimChanged(slotPreset(ball, st.slot));
  };
  // Touches and ring buttons both end here. The tip is limited before it is stored, so the
  // diagram, the EF readout and the parent get the same value.
  const setTip = (tip: Tip) => {
    st.tip = limitTip(tip);
    rerender((n) => n + 1);
    p.onTipChanged(st.tip);
  };
  // Turns page coordinates into coordinates within the touch square. With its left edge at 100, a
  // touch at 130 gives x = 30, which is the middle of the ball when the radius is 30.
  const touchTip = (e: PointerEvent<HTMLDivElement>) => {
    const box = e.currentTarget.getBoundingClientRect();
    setTip(tipAtTouch(e.clientX - box.left, e.clientY - box.top, g.ballRadius));
  };

  // Slots from 16 up count as the second side, the same split that the strip uses for "T" and "P".
  // The last argument turns half-eighths into eighths, so 5 becomes 2.5.
  const painter = new ThicknessDiagramPainter(
    g.centre,
    enabled,
    st.slot >= 16,
    st.tip,
    st.ball === 1 ? rgb(229, 57, 53) : rgb(255, 193, 7),
    g.ballRadius,
    slotHalfEighths(st.slot) / 2,
  );
  const t = g.ballRadius;
  const locked = p.cushionFirst;
  const lockStyle = locked ? { opacity: 0.3 } : undefined;
  // Sits on the rows around the controls, so a tap on a locked row explains itself. The message is
  // drawn only while locked, so unlocking hides it.
  const onLockedTap = locked ? () => setTooltip(true) : undefined;

  // The diagram lies in a box that clips only sideways: its 1000 px above and below are cancelled
  // by the inner `top: 1000`. A left extension of 12 starts the box at -12 and moves the painting
  // back by 12, so it stays aligned with the touch square and the buttons.
  return (
    <div data-testid="thickness-picker" style={{ width: p.width, height: p.height, display: 'flex', flexDirection: 'column', justifyContent: 'space-evenly', alignItems: 'center' }}>
      <div data-testid="thickness-strip" style={{ height: 22, borderRadius: 11, padding: '0 9px', background: 'rgba(0,0,0,0.45)', display: 'flex', alignItems: 'center', gap: 5, fontSize: 14, fontWeight: 900, color: '#fff', whiteSpace: 'nowrap', maxWidth: p.width, overflow: 'hidden' }}>
        <span>Bi</span>
        <span style={{ width: 15, height: 15, borderRadius: 8, background: BALL_CSS[st.ball] ?? BALL_CSS[0] }} />
        <span style={{ opacity: 0.5 }}>·</span>
        <span>
          EF{'\u00a0'}
          <span data-testid="thickness-ef" style={{ color: 'rgb(47, 212, 238)' }}>
            {efText(st.tip.x)}
          </span>
        </span>
        <span style={{ opacity: 0.5 }}>·</span>
        <span data-testid="thickness-summary">
          {enabled && <span style={{ color: '#fff' }}>{st.slot < 16 ? 'T ' : 'P '}</span>}
          <span style={{ color: 'rgb(70, 201, 122)' }}>{thicknessLabel(st.slot, enabled)}</span>
        </span>
      </div>
      <div style={{ position: 'relative', width: p.width, height: g.diagramHeight, flex: 'none' }}>
        <div style={{ position: 'absolute', left: -p.leftExtension, right: -p.rightExtension, top: -1000, bottom: -1000, overflow: 'hidden', pointerEvents: 'none' }}>
          <div style={{ position: 'absolute', left: p.leftExtension, top: 1000 }}>
            <PaintBox painter={painter} width={p.width} height={g.diagramHeight} testId="thickness-diagram" />
          </div>
        </div>
        <div
          data-testid="thickness-tip-area"
          style={{ position: 'absolute', left: g.centre.x - t, top: g.centre.y - t, width: 2 * t, height: 2 * t, touchAction: 'none' }}
          onPointerDown={(e) => {
            // Capturing the pointer keeps the drag alive when the finger leaves the ball;
            // positions outside it are limited in `setTip`. The optional call tolerates an element
            // without this method.
            e.currentTarget.setPointerCapture?.(e.pointerId);
            touchTip(e);
          }}
          onPointerMove={(e) => {
            // A mouse also sends moves while merely hovering, with no button down; those must not
            // move the tip.
            if (e.buttons || e.pointerType === 'touch') touchTip(e);
          }}
        />
        {TIP_BUTTONS.map((b) => {
          // Screen y grows downwards, so 90 degrees lies below the centre. Taking off 18 centres
          // the 36 px cell: with the centre at 100, a ring of 60 and angle 0, the cell runs from
          // 142 to 178, around 160.
          const a = (b.angle * Math.PI) / 180;
          return (
            <div key={b.key} style={{ position: 'absolute', left: g.centre.x + g.ring * Math.cos(a) - 18, top: g.centre.y + g.ring * Math.sin(a) - 18, width: 36, height: 36, display: 'grid', placeItems: 'center' }}>
              <PressableScale onTap={() => setTip(b.apply(st.tip))} pressedScale={0.94} testId={`tip-${b.key}`}>
                <div style={{ width: 26, height: 26, borderRadius: 13, background: accent, display: 'grid', placeItems: 'center', color: '#000', fontSize: 11, fontWeight: 900 }}>
                  {b.icon ? <Icon name={b.icon} size={16} color="#000" /> : b.text}
                </div>
              </PressableScale>
            </div>
          );
        })}
      </div>
      <div style={{ display: 'flex', gap: 22, ...lockStyle }} onClick={onLockedTap} title={locked && tooltip ? p.lockMessage : undefined}>
        {[2, 1].map((ball) => (
          <PressableScale key={ball} onTap={() => chooseBall(ball)} pressedScale={0.94} testId={`thickness-ball-${ball}`} disabled={locked}>
            <div
              data-selected={st.ball === ball ? '' : undefined}
              style={{
                width: 32,
                height: 32,
                borderRadius: 16,
                background: `radial-gradient(circle at 35% 35%, #fff8 0%, ${BALL_CSS[ball]} 45%, ${BALL_CSS[ball]} 100%)`,
                boxShadow: st.ball === ball ? `0 0 0 2.5px ${accent}, 0 0 8px ${css(withAlpha(p.accent, 0.6))}` : '0 1px 3px rgba(0,0,0,0.4)',
                transition: 'box-shadow 180ms',
              }}
            />
          </PressableScale>
        ))}
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 4, width: '100%', ...lockStyle }} onClick={onLockedTap}>
        <div style={{ display: 'flex', alignItems: 'center', width: '100%' }}>
          <StepButton size={28} icon="keyboard_double_arrow_left" accent={p.accent} enabled={enabled} onTap={() => setSlot(stepSlot(st.slot, -2))} testId="thickness-minus-eighth" />
          <input
            type="range"
            min={0}
            max={30}
            step={1}
            value={st.slot}
            disabled={!enabled}
            aria-label="Độ dày"
            data-testid="thickness-slider"
            onChange={(e) => setSlot(Math.round(Number(e.currentTarget.value)))}
            style={{ flex: 1, minWidth: 0, accentColor: accent, height: 12 }}
          />
          <StepButton size={28} icon="keyboard_double_arrow_right" accent={p.accent} enabled={enabled} onTap={() => setSlot(stepSlot(st.slot, 2))} testId="thickness-plus-eighth" />
        </div>
        <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
          <StepButton size={26} icon="chevron_left" accent={p.accent} enabled={enabled} onTap={() => setSlot(stepSlot(st.slot, -1))} testId="thickness-minus-half" />
          <span data-testid="thickness-label" style={{ color: accent, fontSize: 12.5, fontWeight: 800, minWidth: 34, textAlign: 'center' }}>
            {thicknessLabel(st.slot, enabled)}
          </span>
          <StepButton size={26} icon="chevron_right" accent={p.accent} enabled={enabled} onTap={() => setSlot(stepSlot(st.slot, 1))} testId="thickness-plus-half" />
        </div>
      </div>
      {locked && tooltip && (
        <div data-testid="thickness-lock-message" style={{ fontSize: 11, color: 'rgba(255,255,255,0.8)', textAlign: 'center' }}>
          {p.lockMessage}
        </div>
      )}
    </div>
  );
}

/**
 * The cell is 36 px whatever the circle's `size`, so the 26 and 28 px buttons take equal room. The
 * icon scales with the circle: 28 gives about 19 px.
 */
function StepButton({ size, icon, accent, enabled, onTap, testId }: { size: number; icon: string; accent: Colour; enabled: boolean; onTap: () => void; testId: string }) {
  // Without pointer events a disabled button lets the tap reach the row behind it, where the lock
  // message is triggered.
  return (
    <div style={{ width: 36, height: 36, display: 'grid', placeItems: 'center', flex: 'none', opacity: enabled ? 1 : 0.3, pointerEvents: enabled ? undefined : 'none' }}>
      <PressableScale onTap={onTap} pressedScale={0.94} testId={testId} disabled={!enabled}>
        <div
          style={{
            width: size,
            height: size,
            borderRadius: size / 2,
            background: `linear-gradient(${css(accent)}, ${css(mix(accent, BLACK, 0.2))})`,
            boxShadow: `0 2px 6px ${css(withAlpha(accent, 0.35))}`,
            display: 'grid',
            placeItems: 'center',
          }}
        >
          <Icon name={icon} size={0.68 * size} color="#000" />
        </div>
      </PressableScale>
    </div>
  );
}
