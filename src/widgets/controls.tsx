// Small animated building blocks: a text whose number counts toward a new
// value, an indeterminate shimmer bar, a shaking wrapper, a popping count-up
// number and the chip of a system number on the rails (in its glow). Each
// owns its controller on the app clock, so tests drive time.

import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { appClock } from '../platform/clock';
import { Curves, Ticker } from './animation';
import { rgb } from '../render/canvas';
import { GlowBehind } from '../render/small/GlowWrapper';
import { hexRgb, mixRgb, rgba, type Rgb } from './decorations';
import { useAnimationController } from './useAnimation';

// ---------------------------------------------------------------------------
// AnimatedNumberText

const NUMBER = /\d+(?:[,.]\d+)?/;

/**
 * The index and length mark where the number stands, so withNumber can cut out exactly that part;
 * decimals and comma record how it was written.
 */
export interface NumberInText {
  value: number;
  decimals: number;
  comma: boolean;
  index: number;
  length: number;
}

/** The first number of a text ("3,75 m" → 3.75 with two decimals and a comma). */
export function numberInText(text: string): NumberInText | null {
  // The pattern takes digits with at most one separator and no sign: "-3" reads as 3, and
  // "1.234,5" reads as 1.234 with three decimals.
  const m = NUMBER.exec(text);
  if (!m) return null;
  const raw = m[0];
  const sep = raw.search(/[,.]/);
  return {
    value: Number(raw.replace(',', '.')),
    decimals: sep < 0 ? 0 : raw.length - sep - 1,
    comma: raw.includes(','),
    index: m.index,
    length: raw.length,
  };
}

/** The text with its number replaced by `value`, written like the number it replaces. */
export function withNumber(text: string, value: number): string {
  const n = numberInText(text);
  if (!n) return text;
  let s = value.toFixed(n.decimals);
  if (n.comma) s = s.replace('.', ',');
  return text.slice(0, n.index) + s + text.slice(n.index + n.length);
}

/**
 * The count's end points live in a ref and are updated during render, so the render that brings a
 * new text already shows the right starting number. The controller supplies only the progress from
 * 0 to 1; the text shown is always the current one with its number swapped in, so unit, decimals
 * and separator change at once while the value is still moving.
 */
export function AnimatedNumberText({ text, style, animate = true }: { text: string; style?: CSSProperties; animate?: boolean }) {
  const c = useAnimationController(300);
  const state = useRef<{ text: string; from: number; to: number; startPending: boolean } | null>(null);
  // The first text does not count: both ends are its own number and no start is pending.
  if (state.current === null) {
    const v = numberInText(text)?.value ?? 0;
    state.current = { text, from: v, to: v, startPending: false };
  }
  const s = state.current;
  // While a start is pending the controller still holds the progress of the previous run, 1 if
  // that one finished. Reading it would flash the target for one render, so progress counts as 0
  // until the effect has restarted the controller.
  const eased = () => s.from + (s.to - s.from) * Curves.easeOut.transform(s.startPending ? 0 : c.value);
  if (text !== s.text) {
    // A new text from the parent: its number counts from the value shown now.
    const next = numberInText(text);
    const old = numberInText(s.text);
    if (next) {
      if (!animate) {
        s.from = s.to = next.value;
        s.startPending = false;
        c.stop();
      } else {
        // An interrupted count goes on from the number on screen, not from its old target: a
        // change halfway from 0 to 10 starts near 6.8. After a text without a number there is
        // nothing to count from, so both ends become the new number.
        const current = !old ? next.value : s.startPending || c.isAnimating ? eased() : s.to;
        s.from = current;
        s.to = next.value;
        s.startPending = true;
      }
    }
    s.text = text;
  }
  // It has no dependency list because the flag sits in a ref; the check makes renders without a
  // new number cheap. The start waits for the commit since forward(0) can notify listeners, which
  // must not happen during render.
  useLayoutEffect(() => {
    if (!s.startPending) return;
    s.startPending = false;
    c.forward(0);
  });
  const n = numberInText(text);
  const running = s.startPending || c.isAnimating;
  const shown = !n ? text : withNumber(text, running ? eased() : n.value);
  return <span style={{ whiteSpace: 'nowrap', ...style }}>{shown}</span>;
}

// ---------------------------------------------------------------------------
// ShimmerBar

/** Left edge and width of the gold segment, in fractions of the bar, at controller value v. */
export function shimmerSegment(v: number): { left: number; width: number } {
  const t = Curves.easeInOut.transform(v);
  // The left edge runs from -0.28 to 1, so the segment is wholly outside the bar at both ends and
  // the jump back to 0 on repeat is hidden by the bar's clipping. At v = 0.5 the left edge is
  // 0.36, which centres the segment.
  return { left: 1.28 * t - 0.28, width: 0.28 };
}

export function ShimmerBar({ height = 4, style }: { height?: number; style?: CSSProperties }) {
  const c = useAnimationController(1400);
  useLayoutEffect(() => {
    c.repeat();
  }, [c]);
  const seg = shimmerSegment(c.value);
  return (
    <div
      role="progressbar"
      style={{ position: 'relative', height, overflow: 'hidden', borderRadius: height / 2, background: 'rgba(255,255,255,0.08)', pointerEvents: 'none', ...style }}
    >
      <div style={{ position: 'absolute', top: 0, bottom: 0, left: `${seg.left * 100}%`, width: `${seg.width * 100}%`, background: '#F5C451', borderRadius: height / 2 }} />
    </div>
  );
}

// ---------------------------------------------------------------------------
// ShakeWrapper

export function ShakeWrapper({ children, active, amplitude, random = Math.random }: { children: ReactNode; active: boolean; amplitude: number; random?: () => number }) {
  const [offset, setOffset] = useState<[number, number]>([0, 0]);
  const ticker = useRef<Ticker | null>(null);
  // A change of active, amplitude or random stops the old ticker through the cleanup before a new
  // one starts, so two never move the child together. Callers should pass a stable random
  // function, since a new one restarts the ticker.
  useLayoutEffect(() => {
    if (!active) {
      ticker.current?.stop();
      setOffset([0, 0]);
      return;
    }
    // 2 × random - 1 spreads 0..1 over -1..1, so each frame jumps to a fresh place within the
    // amplitude sideways and 0.6 of it up and down.
    const t = new Ticker(() => setOffset([(2 * random() - 1) * amplitude, (2 * random() - 1) * amplitude * 0.6]), appClock());
    ticker.current = t;
    t.start();
    return () => t.stop();
  }, [active, amplitude, random]);
  // The render that turns active off already ignores the last offset, without waiting for the
  // effect to reset the state.
  const [x, y] = active ? offset : [0, 0];
  return <div style={{ transform: x || y ? `translate(${x}px, ${y}px)` : undefined }}>{children}</div>;
}

// ---------------------------------------------------------------------------
// CountUpNumber

/** The count-up's text and scale at progress t (0..1). */
export function countUpFrame(start: number, value: number, t: number): { text: string; scale: number } {
  const e = Curves.easeOut.transform(t);
  // The sine is 0 at both ends, so the number starts and lands at normal size; the last factor
  // weakens the pop toward the end. At t = 0.5 the scale is 1.3825.
  return { text: String(Math.round(start + (value - start) * e)), scale: 1 + 0.45 * Math.sin(Math.PI * t) * (1 - 0.3 * t) };
}

export function CountUpNumber({ value, style }: { value: number; style?: CSSProperties }) {
  const c = useAnimationController(520);
  const s = useRef({ start: value, built: value });
  useLayoutEffect(() => {
    if (value === s.current.built) return;
    // The old target becomes the start before it is overwritten. A change during a run therefore
    // counts from the previous target, not from the number on screen: going 0 to 12 and then to
    // 20, the second run starts at 12.
    s.current.start = s.current.built;
    s.current.built = value;
    c.forward(0);
  }, [value, c]);
  // When idle, t = 1 yields the value itself whatever the stored start is.
  const t = c.isAnimating ? c.value : 1;
  const f = countUpFrame(s.current.start, value, t);
  return (
    <span
      style={{
        display: 'inline-block',
        transform: f.scale !== 1 ? `scale(${f.scale})` : undefined,
        transition: 'color 360ms, font-size 360ms',
        fontVariantNumeric: 'tabular-nums',
        ...style,
      }}
    >
      {f.text}
    </span>
  );
}

// ---------------------------------------------------------------------------
// RailNumberChip

export interface RailNumberChipProps {
  text: string;
  color: string | Rgb;
  opacity?: number;
  size: number;
  shiftY?: number;
  scale?: number;
  solid?: boolean;
  /**
   * Only the derived e is clamped to 0..1; the shadow blur and the scale use the glow as given.
   */
  glow?: number;
  useAlternate?: boolean;
  /**
   * Used only when useAlternate is set. It replaces the text colour and a chip's border colour,
   * while the fill and the glow keep the main colour.
   */
  alternate?: string | Rgb;
  chip?: boolean;
}

const SLATE: Rgb = [20, 26, 36];
const WHITE: Rgb = [255, 255, 255];
/**
 * A string must be a six-digit hex colour, with or without "#"; hexRgb throws on anything else.
 */
const toRgb = (c: string | Rgb): Rgb => (typeof c === 'string' ? hexRgb(c) : c);

/** Mixes two colours with alpha: channels and alpha both interpolated. */
function mixRgba(a: Rgb, aAlpha: number, b: Rgb, bAlpha: number, t: number): string {
  const c = mixRgb(a, b, t);
  return rgba(c, aAlpha + (bAlpha - aAlpha) * t);
}

/** The chip's look as numbers and colours, for drawing and for tests. */
export function railChipLook(p: RailNumberChipProps) {
  const g = p.glow ?? 0;
  // e is how far the look has moved from resting to lit. The factor 1.4 makes it reach 1 at a glow
  // of about 0.71, before the glow itself peaks; solid is fully lit at any glow.
  const e = p.solid ? 1 : Math.min(1, Math.max(0, 1.4 * g));
  const base = toRgb(p.useAlternate && p.alternate !== undefined ? p.alternate : p.color);
  const colour = toRgb(p.color);
  const text = rgba(mixRgb(base, WHITE, e));
  const s = p.size;
  const chip = p.chip ?? false;
  // A chip rests on a slate fill and turns to the colour, while a plain number has no visible fill
  // at rest and only gains alpha.
  const background = chip ? mixRgba(SLATE, 0.9, colour, 1, e) : mixRgba(colour, 0, colour, 1, e);
  const border = chip ? mixRgba(base, 0.85, WHITE, 1, e) : mixRgba(WHITE, 0, WHITE, 1, e);
  const glowShadow =
    e > 0.01 ? { color: rgba(colour, 0.9 * e), blur: (chip ? 2.5 : 5.5) * e + 3 * g, spread: (chip ? 0.3 : 0.8) * e } : null;
  return {
    e,
    text,
    background,
    border,
    borderWidth: chip ? 1.1 : 1.6,
    padX: chip ? 0.3 * s : 0.42 * s,
    padY: chip ? 0.2 * s : 0.14 * s,
    minWidth: chip ? 1.55 * s : 0,
    radius: s,
    fontSize: chip ? s : s * (1 + 0.15 * e),
    textShadows: !chip && e <= 0.5,
    glowShadow,
    halo: !chip && g > 0.02,
    scale: (p.scale ?? 1) * (chip ? 1 : (p.solid ? 1.15 : 1) * (1 + 0.25 * g)),
  };
}

export function RailNumberChip(p: RailNumberChipProps) {
  const l = railChipLook(p);
  const box = (
    <div
      style={{
        boxSizing: 'border-box',
        minWidth: l.minWidth || undefined,
        padding: `${l.padY}px ${l.padX}px`,
        borderRadius: l.radius,
        background: l.background,
        border: `${l.borderWidth}px solid ${l.border}`,
        boxShadow: l.glowShadow ? `0 0 ${l.glowShadow.blur}px ${l.glowShadow.spread}px ${l.glowShadow.color}` : undefined,
        color: l.text,
        fontWeight: 900,
        letterSpacing: 0.2,
        lineHeight: 1,
        fontSize: l.fontSize,
        textAlign: 'center',
        whiteSpace: 'nowrap',
        textShadow: l.textShadows ? '0.6px 0.7px 1.6px rgba(0,0,0,0.7), 0 0 3.5px rgba(0,0,0,0.35)' : undefined,
      }}
    >
      {p.text}
    </div>
  );
  // The shift stands before the scale, so it stays in unscaled pixels. The halo lies inside this
  // box and so moves, fades and grows with the number.
  return (
    <div
      style={{
        pointerEvents: 'none',
        opacity: p.opacity ?? 1,
        transform: `translateY(${p.shiftY ?? 0}px) scale(${l.scale})`,
        display: 'inline-block',
      }}
    >
      {l.halo ? (
        <GlowBehind intensity={p.glow ?? 0} colour={typeof p.color === 'string' ? p.color : rgb(p.color[0], p.color[1], p.color[2])} spread={0.95}>
          {box}
        </GlowBehind>
      ) : (
        box
      )}
    </div>
  );
}
