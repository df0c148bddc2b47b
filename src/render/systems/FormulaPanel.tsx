// The formula card over the cloth, placed clear of balls and paths, with its
// number chips lighting up as the shot reaches each scale's event. Chips are
// restyled in place on every playback notification.

import { useEffect, useLayoutEffect, useRef, type CSSProperties } from 'react';
import { appClock, type Clock } from '../../platform/clock';
import { rgb, type Colour } from '../canvas';
import { GlowBehind } from '../small/GlowWrapper';
import {
  formulaCardWidth,
  formulaPieces,
  placeFormulaPanel,
  REFRESH_MS,
  type FlashKey,
  type FormulaPlaceState,
  type FormulaShot,
  type FormulaSystem,
  type Pt,
  type Rgb,
} from '../../systems/views/formulaPanel';
import type { RailFlashSource } from './RailNumberLayers';

let measureCtx: CanvasRenderingContext2D | null | undefined;
function measure(text: string, size: number): number {
  if (measureCtx === undefined) measureCtx = document.createElement('canvas').getContext('2d');
  if (!measureCtx) return text.length * size * 0.6;
  measureCtx.font = `900 ${size}px Inter, system-ui, sans-serif`;
  return measureCtx.measureText(text).width;
}

const rgba = (c: readonly number[], a = 1) => `rgba(${Math.round(c[0]!)},${Math.round(c[1]!)},${Math.round(c[2]!)},${a})`;

/** The look of a number chip at flash level f. */
export function formulaChipStyle(colour: Rgb, f: number): CSSProperties {
  const t = 0.6 * f;
  const text = colour.map((v) => v + (255 - v) * t);
  return {
    display: 'inline-block',
    fontSize: 17,
    fontWeight: 900,
    lineHeight: 1.1,
    color: rgba(text),
    textShadow: f > 0.02 ? `0 0 ${10 * f + 5}px ${rgba(colour, 0.9 * f)}` : 'none',
    transform: `scale(${1 + 0.22 * f})`,
  };
}

function TermChip({ text, colour, flash, flashes }: { text: string; colour: Rgb; flash: FlashKey | null; flashes: RailFlashSource }) {
  const ref = useRef<HTMLSpanElement>(null);
  const level = () => (flash ? Math.min(1, Math.max(0, flashes[flash])) : 0);
  useLayoutEffect(() => {
    const update = () => {
      const el = ref.current;
      if (!el) return;
      Object.assign(el.style, formulaChipStyle(colour, level()));
    };
    update();
    return flashes.addListener(update);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [flash, flashes, colour]);
  const subscribe = (on: () => void) => flashes.addListener(on);
  return (
    <GlowBehind intensity={level} subscribe={subscribe} colour={rgb(colour[0], colour[1], colour[2])} spread={0.85}>
      <span ref={ref} data-formula-term={text} style={formulaChipStyle(colour, level())}>
        {` ${text} `}
      </span>
    </GlowBehind>
  );
}

export interface FormulaPanelProps {
  system: FormulaSystem | null | undefined;
  shot: FormulaShot | null | undefined;
  mode: string;
  phase: string;
  /** The explicit aim angle, else the board's current one. */
  aimAngle: number;
  /** Ball centres on the cloth with their radii, cue ball first. */
  balls: readonly { readonly x: number; readonly y: number; readonly radius: number }[];
  /** Predicted paths on the cloth. */
  predictedPaths: readonly (readonly Pt[])[];
  clothWidth: number;
  clothHeight: number;
  /** The rail frame's width around the cloth. */
  frameWidth: number;
  /** The board's place state, kept between builds. */
  placeState: FormulaPlaceState;
  /** Rebuilds the board (the panel asks 300 ms after the aim or a pending move). */
  onRebuild: () => void;
  /** The flash levels of the shot (the table's playback state). */
  flashes: RailFlashSource;
  /** The table look's highlight colour. */
  highlight: Colour;
  clock?: Clock;
}

/** The content of the card: the formula row. */
export function FormulaPanelContent({ system, shot, flashes }: Pick<FormulaPanelProps, 'system' | 'shot' | 'flashes'>) {
  if (!system || !shot) return <div style={{ width: 0, height: 0 }} />;
  const pieces = formulaPieces(system, shot);
  return (
    <div style={{ display: 'flex', alignItems: 'center', whiteSpace: 'pre' }}>
      {pieces.map((p, i) =>
        p.kind === 'op' ? (
          <span key={i} style={{ fontSize: 15, fontWeight: 900, lineHeight: 1.1, color: `rgba(255,255,255,${179 / 255})` }}>
            {` ${p.text} `}
          </span>
        ) : (
          <TermChip key={i} text={p.text} colour={p.colour} flash={p.flash} flashes={flashes} />
        ),
      )}
    </div>
  );
}

/** The full-size layer over the table holding the positioned card. */
export function FormulaPanelOverlay(props: FormulaPanelProps) {
  const { system, shot, placeState, clock = appClock(), onRebuild } = props;
  const mounted = useRef(true);
  const rebuild = useRef(onRebuild);
  rebuild.current = onRebuild;
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  if (!system || !shot || props.clothWidth <= 0) return null;
  const cardWidth = formulaCardWidth(system, shot, measure);
  const centre = placeFormulaPanel(
    placeState,
    {
      mode: props.mode,
      phase: props.phase,
      aimAngle: props.aimAngle,
      balls: props.balls,
      predictedPaths: props.predictedPaths,
      W: props.clothWidth,
      H: props.clothHeight,
      cardWidth,
    },
    clock.now(),
    () =>
      clock.setTimeout(() => {
        placeState.formulaPanelRefreshPending = false;
        if (mounted.current) rebuild.current();
      }, REFRESH_MS),
  );
  const h = props.highlight;
  return (
    <div style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
      <div
        data-testid="formula-panel"
        data-slot={placeState.formulaPanelSlot}
        style={{
          position: 'absolute',
          left: centre.x + props.frameWidth,
          top: centre.y + props.frameWidth,
          transform: 'translate(-50%, -50%)',
          transition: 'left 280ms cubic-bezier(0.645, 0.045, 0.355, 1), top 280ms cubic-bezier(0.645, 0.045, 0.355, 1)',
          padding: '7px 14px',
          borderRadius: 10,
          background: 'rgba(0,0,0,0.16)',
          border: `1px solid rgba(${h.r},${h.g},${h.b},0.22)`,
          fontFamily: 'Inter, system-ui, sans-serif',
          pointerEvents: 'none',
        }}
      >
        <FormulaPanelContent system={system} shot={shot} flashes={props.flashes} />
      </div>
    </div>
  );
}
