// The spin drill as a board mode: its bar (a new line and the rule with the
// chosen EF and its measured shift), its introduction card, and on the table
// the EF numbers, the offset dots, the cue-tip card and the shots' paths.

import { createElement, type ReactNode } from 'react';
import type { BoardCtx, Mode } from '../../../board/contract';
import { TableWideBar } from '../../../board/ActionBar';
import { actionChip } from '../../../board/PanelChip';
import type { BallSprite } from '../../../board/physicsPort';
import { rgb, type Colour } from '../../../render/canvas';
import { mirroredFarPoint, spinPathPolyline } from '../../../render/drillGeometry';
import type { SpinDrillResult as DrawnResult, SpinLayout as DrawnLayout } from '../../../render/inputs';
import { diamondShiftLabel, formatDiamondShift, paintSpinPathLabel, spinLabel } from '../../../render/labels';
import { paintSpinLines } from '../../../render/overlays';
import { CueBallFaceView } from '../../../render/small/ballViews';
import type { FrameGeometry } from '../../../render/table/geometry';
import type { TableLayer } from '../../../render/table/viewInputs';
import { ScaleDown } from '../../../widgets/ScaleDown';
import { drillMode, newDrillLayout, type Drill } from '../../drill';
import { NumberBadge, OffsetDot, OVERLAY_SHADOW, overlayUnits } from '../badges';
import { DrillIntroCard, INTRO_HEADING } from '../DrillIntroCard';
import { lineAtHeight, nearDiamondPoint, farDiamondPoint, SPIN_OFFSETS, type SpinDrillResult, type SpinLayout } from './shots';
import { newSpinLayout, onSpinEfTap, onSpinOffsetTap, refitSpinDrill, spinState } from './spin';

export { onSpinEfTap, onSpinOffsetTap, replaySpinShot, setSpinSearch, spinState } from './spin';

export const SPIN_INTRO_TEXT =
  'Ép phê đổi hướng bi sau khi chạm băng.\n\nBấm:\n• 🔀: đổi vị trí bi\n• Số −4…+4: xem EF đó\n• Chấm xanh: nút chạm\n\nNhớ:\n• 1 EF = góc ra +0,5 nút\n• Lực ≈ 3 băng là chuẩn';

const RED = rgb(245, 52, 60);
const CYAN = rgb(47, 212, 238);
const YELLOW = 'rgb(255, 226, 58)';
const GREEN = 'rgb(155, 231, 163)';
const ORANGE = 'rgb(255, 184, 107)';
const MINUS = '\u2212';

/** The layout and results as the table painters read them. */
export function drawnLayout(l: SpinLayout): DrawnLayout {
  return { startDiamond: l.nearDiamond, diamondOffset: l.offset, ef: l.efValue };
}

export function drawnResults(r: SpinDrillResult | null): DrawnResult | undefined {
  if (!r) return undefined;
  return {
    simulatedWidth: r.width,
    results: new Map([...r.shots].map(([e, s]) => [e, { path: s.path, cushionPoints: s.cushionPoints, sideCushion: s.sideCushion, crossX: s.landingX }])),
  };
}

export function efBadgeLabel(n: number): string {
  return n >= 1 ? `+${n}` : n === 0 ? '0' : `${MINUS}${Math.abs(n)}`;
}

/** "ngay tâm bi", or ½, 1, 1½, 2 "đầu cơ" off the centre for |EF| 1..4. */
export function tipDistanceText(e: number): string {
  if (e === 0) return 'ngay tâm bi';
  return `${['½', '1', '1½', '2'][Math.min(4, Math.abs(e)) - 1]} đầu cơ`;
}

/**
 * The centres of the nine EF badges (EF −4..4) in view pixels, and their
 * common radius: where each EF's path meets the near cushion, backed up the
 * path, or below the table when the path returns off a short rail.
 */
export function efBadgePlaces(l: SpinLayout, W: number, H: number, VH: number): { centres: Map<number, { x: number; y: number }>; radius: number } {
  const B = 0.105 * VH;
  const { rho } = overlayUnits(VH);
  const drawn = drawnLayout(l);
  const centres = new Map<number, { x: number; y: number }>();
  for (let n = -4; n <= 4; n++) {
    const p = spinPathPolyline(drawn, n, W, H);
    let c: { x: number; y: number };
    if (p.length <= 2) {
      const L = p[p.length - 1]!;
      const Q = p[p.length - 2] ?? L;
      const t = Math.abs(L.y - Q.y) < 1e-6 ? 0 : (rho + 5) / (L.y - Q.y);
      c = { x: B + L.x - (L.x - Q.x) * t, y: B + L.y - (L.y - Q.y) * t };
    } else {
      const g = mirroredFarPoint(drawn, W, H).x + (n * 0.5 * W) / 8;
      // In the outer band below the near rail (on the view's very edge half the badge would be cut off).
      c = { x: B + (g > W ? 2 * W - g : -g), y: VH - 0.035 * VH };
    }
    centres.set(n, { x: Math.min(Math.max(c.x, B + rho), B + W - rho), y: c.y });
  }
  let dmin = Infinity;
  for (let n = -4; n < 4; n++) {
    const a = centres.get(n)!;
    const b = centres.get(n + 1)!;
    dmin = Math.min(dmin, Math.hypot(b.x - a.x, b.y - a.y));
  }
  return { centres, radius: Math.min(rho, Math.max(8, (dmin - 6) / 2)) };
}

function SpinOverlay({ board, frame }: { board: BoardCtx; frame: FrameGeometry }) {
  const st = spinState(board);
  const l = st.layout;
  if (!l || board.s.shotInFlight) return null;
  const VH = frame.height;
  const { x: B, width: W, height: H } = frame.cloth;
  const { u } = overlayUnits(VH);
  const b = 0.07 * VH;
  const off = (p: { x: number; y: number }) => ({ x: p.x + B, y: p.y + B });
  const lines: [{ x: number; y: number }, { x: number; y: number }, string, number][] = [
    [off(nearDiamondPoint(l, W, H)), off(lineAtHeight(l, W, H, H)), 'rgba(255,255,255,0.85)', 1.7],
    [off(lineAtHeight(l, W, H, 0)), off(farDiamondPoint(l, W, H)), 'rgba(255,255,255,0.85)', 1.7],
  ];
  const e = l.efValue;
  const r = st.results?.shots.get(e);
  if (r) {
    if (!r.sideCushion && r.landingX >= 0 && r.landingX <= W) lines.push([off(r.path[r.path.length - 1]!), off({ x: r.landingX, y: H + b }), 'rgba(255, 226, 58, 0.95)', 2.2]);
  } else {
    const g = mirroredFarPoint(drawnLayout(l), W, H).x + (e * 0.5 * W) / 8;
    const p = spinPathPolyline(drawnLayout(l), e, W, H);
    if (g >= -1e-9 && g <= W + 1e-9 && p.length <= 2) lines.push([off(p[p.length - 1]!), off({ x: g, y: H + b }), 'rgba(255, 226, 58, 0.95)', 2.2]);
  }
  const badges = efBadgePlaces(l, W, H, VH);
  return (
    <div data-testid="spin-overlay" data-simulated={st.results !== null} style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
      <svg width={frame.width} height={frame.height} style={{ position: 'absolute', inset: 0 }}>
        {lines.map(([p, q, colour, width], i) => (
          <line key={i} x1={p.x} y1={p.y} x2={q.x} y2={q.y} stroke={colour} strokeWidth={width} strokeLinecap="round" />
        ))}
      </svg>
      <CueTipCard efValue={e} frame={frame} u={u} />
      {SPIN_OFFSETS.map((o) => (
        <OffsetDot
          key={o}
          centre={{ x: B + ((l.nearDiamond + o) * W) / 8, y: 0.035 * VH }}
          colour={CYAN}
          selected={Math.abs(o - l.offset) < 1e-9}
          onTap={() => onSpinOffsetTap(board, o)}
          testId={`spin-offset-${o}`}
        />
      ))}
      {[...badges.centres].map(([n, c]) => (
        <NumberBadge key={n} label={efBadgeLabel(n)} colour={RED} centre={c} radius={badges.radius} u={u} selected={n === e} onTap={() => onSpinEfTap(board, n)} testId={`spin-ef-${n}`} />
      ))}
    </div>
  );
}

function CueTipCard({ efValue: e, frame, u }: { efValue: number; frame: FrameGeometry; u: number }) {
  const { x: B, y: BY, width: W, height: H } = frame.cloth;
  const c = { x: B + (1.5 * W) / 8, y: BY + 0.375 * H };
  const r = H / 6;
  const box = (top: number, children: ReactNode, style: object, testId?: string) => (
    <div data-testid={testId} style={{ position: 'absolute', left: c.x - 0.18 * W, width: 0.36 * W, top, textAlign: 'center', textShadow: OVERLAY_SHADOW, ...style }}>
      {children}
    </div>
  );
  const strong = (text: string, colour: string) => <span style={{ color: colour, fontWeight: 900 }}>{text}</span>;
  return (
    <>
      {box(c.y - r - 1.9 * u, 'MŨI CƠ ĐẶT Ở ĐÂU?', { color: 'rgba(255,255,255,0.85)', fontSize: u, fontWeight: 900, letterSpacing: 0.8 })}
      <div style={{ position: 'absolute', left: c.x - r, top: c.y - r }}>
        <CueBallFaceView radius={r} tipOffset={{ x: (e * 0.2) / 0.72, y: 0 }} marks={[-0.8, -0.6, -0.4, -0.2, 0, 0.2, 0.4, 0.6, 0.8]} selectedMark={e * 0.2} accent={RED} />
      </div>
      {box(
        c.y + r + 0.6 * u,
        <>
          {strong(spinLabel(e), 'rgb(245, 52, 60)')}
          {' · '}
          {strong('tâm đầu cơ', GREEN)} cách {strong('tâm bi', GREEN)} {strong(tipDistanceText(e), YELLOW)}
          {e !== 0 && (
            <>
              , lệch {strong(e < 0 ? 'trái' : 'phải', ORANGE)} ({e < 0 ? strong('nghịch', 'rgb(245, 52, 60)') : strong('thuận', 'rgb(47, 212, 238)')})
            </>
          )}
          {e === 4 && (
            <>
              {'\n'}
              <span style={{ color: 'rgb(47, 212, 238)', fontWeight: 700 }}>(Với EF 4, nếu bi chạy xa sẽ mất dần EF nên chỉ đạt được tầm 1,7 nút)</span>
            </>
          )}
        </>,
        { color: 'rgba(255,255,255,0.9)', fontSize: u, fontWeight: 700, lineHeight: 1.35, whiteSpace: 'pre-wrap' },
        'spin-tip-text',
      )}
    </>
  );
}

function SpinBar({ board }: { board: BoardCtx }) {
  const st = spinState(board);
  const l = st.layout;
  const run = (text: string, colour: string) => <span style={{ color: colour }}>{text}</span>;
  return (
    <TableWideBar board={board} testId="spin-bar">
      {actionChip('shuffle', 'Ngẫu nhiên', () => newDrillLayout(board, spinDrill), { primary: true, testId: 'spin-new' })}
      <div style={{ width: 12, flex: 'none' }} />
      <ScaleDown align="right" style={{ flex: 1, minWidth: 0, marginRight: 40 }}>
        <span data-testid="spin-rule" style={{ color: '#fff', fontSize: 13, fontWeight: 700, whiteSpace: 'pre' }}>
          {run('Góc ra', YELLOW)}
          {'  =  '}
          {run('Góc tới', 'rgb(47, 212, 238)')}
          {'  +  '}
          {run('0,5 nút', GREEN)}
          {'  ×  '}
          {run('EF', 'rgb(245, 52, 60)')}
          {l && (
            <>
              {'  ~  '}
              {run(spinLabel(l.efValue), 'rgb(245, 52, 60)')}
              {'  →  '}
              {run(st.results ? diamondShiftLabel(drawnResults(st.results), l.efValue) : formatDiamondShift(l.efValue), GREEN)}
            </>
          )}
        </span>
      </ScaleDown>
    </TableWideBar>
  );
}

type SpinLayer = TableLayer<BallSprite> & { readonly key: unknown };

function spinLayers(b: BoardCtx): SpinLayer[] {
  const st = spinState(b);
  const l = st.layout;
  if (!l || b.s.shotInFlight) return [];
  const drawn = drawnLayout(l);
  const results = drawnResults(st.results);
  const key = `${l.efValue}:${l.offset}:${l.startFraction}:${st.request}:${st.results ? 1 : 0}`;
  const repaint = (previous: TableLayer<BallSprite>) => (previous as SpinLayer).key !== key;
  return [
    { id: 'spin-lines', key, paint: (ctx, w, h, view) => (paintSpinLines({ ctx, w, h, balls: view.inputs.balls }, drawn, results), paintSpinPathLabel({ ctx, w, h, balls: view.inputs.balls }, drawn, results)), shouldRepaint: repaint },
    { id: 'spin-numbers', key, overlay: (frame) => <SpinOverlay board={b} frame={frame} /> },
  ];
}

export const spinDrill: Drill = {
  topic: 'epPhe',
  newLayout: newSpinLayout,
  refit: refitSpinDrill,
  tableLayers: spinLayers,
  slots: {
    leftPanel: () => createElement(DrillIntroCard, { title: INTRO_HEADING, text: SPIN_INTRO_TEXT }),
    bottomRow: (b) => <SpinBar board={b} />,
  },
};

const base = drillMode(spinDrill);

export const spinMode: Mode = {
  ...base,
  leave(b) {
    base.leave?.(b);
    spinState(b).request++;
  },
};

