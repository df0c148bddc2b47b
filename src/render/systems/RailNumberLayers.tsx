// The rail numbers as DOM chips over the table view. Mark chips, rings and
// dots are built once per render; the chips that follow the rail pulse and
// the flash chips are restyled in place on every pulse frame and playback
// notification, without a React render.

import { useLayoutEffect, useRef, type CSSProperties } from 'react';
import type { Listenable } from '../../platform/notify';
import { rgb } from '../canvas';
import { paintGlowCanvas } from '../small/GlowWrapper';
import {
  flashChipAt,
  railPulseLevel,
  type FlashChip,
  type RailChip,
  type RailLayer,
  type Rgb,
  type ScaleKey,
  type ValueDot,
  type ValueRing,
} from '../../systems/views/railNumbers';

/** The flash levels of the three scales, with their change notification. */
export interface RailFlashSource extends Listenable {
  readonly cueFlash: number;
  readonly aimFlash: number;
  readonly hitFlash: number;
}

/** The rail pulse's current run. */
export interface RailPulseSource extends Listenable {
  readonly value: number;
  readonly running: boolean;
}

/**
 * Alpha is clamped to 0..1 and the channels are rounded, so callers can pass raw blend results.
 */
const rgba = (c: Rgb, a: number) => `rgba(${Math.round(c[0])},${Math.round(c[1])},${Math.round(c[2])},${Math.max(0, Math.min(1, a))})`;
/**
 * Linear per channel including alpha. t is not clamped here; the chip styles pass a glow level
 * that already lies in 0..1.
 */
const blend = (a: readonly [number, number, number, number], b: readonly [number, number, number, number], t: number) =>
  [0, 1, 2, 3].map((i) => a[i]! + (b[i]! - a[i]!) * t) as [number, number, number, number];
const css4 = (c: readonly number[]) => rgba([c[0]!, c[1]!, c[2]!], c[3]!);

/** The look of one rail-number chip at a pulse level. */
export function railChipStyle(chip: RailChip, pulse: number): CSSProperties {
  const f = chip.fontSize;
  // The glow level g drives text, fill, border and shadow together. A selected chip stays at 1
  // whatever the pulse; otherwise a pulse of 0.5 gives 0.7, and g is full from a pulse of about
  // 0.714.
  const g = chip.selected ? 1 : Math.min(1, Math.max(0, pulse * 1.4));
  // The highlight colour replaces only the resting text and pill border colour; the glow and the
  // fill keep using the chip's own colour.
  const base = chip.highlighted && chip.highlightColour ? chip.highlightColour : chip.colour;
  const text = blend([...base, 1], [255, 255, 255, 1], g);
  const white: [number, number, number, number] = [255, 255, 255, 1];
  const shadows: string[] = [];
  if (g > 0.01) {
    // For a cloth chip at pulse 0.5, g is 0.7, so the blur is 5.5 * 0.7 + 3 * 0.5 = 5.35 px. A
    // selected chip keeps its full glow at pulse 0 and gains only the 3 * pulse part.
    const blur = (chip.pill ? 2.5 : 5.5) * g + 3 * pulse;
    const spread = (chip.pill ? 0.3 : 0.8) * g;
    shadows.push(`0 0 ${blur}px ${spread}px ${rgba(chip.colour, 0.9 * g)}`);
  }
  // A pill keeps its given scale. A selected cloth chip grows twice, 1.15 here and 1.15 through
  // the font size below, so it rests at about 1.32 times its plain size.
  const scale =
    chip.scale * (chip.pill ? 1 : (chip.selected ? 1.15 : 1) * (1 + 0.25 * pulse));
  // The transform centres the box on x, y, then shifts it by offsetY. The scale stands last in the
  // list, so it does not multiply that shift.
  const style: CSSProperties = {
    position: 'absolute',
    left: chip.x,
    top: chip.y,
    transform: `translate(-50%, -50%) translate(0px, ${chip.offsetY}px) scale(${scale})`,
    opacity: chip.opacity,
    fontFamily: 'Inter, system-ui, sans-serif',
    fontWeight: 900,
    letterSpacing: 0.2,
    lineHeight: 1,
    textAlign: 'center',
    whiteSpace: 'nowrap',
    color: css4(text),
    fontSize: chip.pill ? f : f * (1 + 0.15 * g),
    borderRadius: f,
    boxSizing: 'border-box',
    pointerEvents: 'none',
    boxShadow: shadows.join(', ') || 'none',
    textShadow: 'none',
  };
  if (chip.pill) {
    style.minWidth = 1.55 * f;
    style.padding = `${0.2 * f}px ${0.3 * f}px`;
    style.background = css4(blend([20, 26, 36, 230 / 255], [...chip.colour, 1], g));
    style.border = `1.1px solid ${css4(blend([...base, 0.85], white, g))}`;
  } else {
    // The border keeps its 1.6 px width even while fully transparent, so fading it in does not
    // change the box size.
    style.padding = `${0.14 * f}px ${0.42 * f}px`;
    style.background = css4(blend([0, 0, 0, 0], [...chip.colour, 1], g));
    style.border = `1.6px solid ${css4(blend([255, 255, 255, 0], white, g))}`;
    // The dark shadow sets the text off while the fill is still faint. It goes once g passes 0.5,
    // which is a pulse of about 0.36.
    if (g <= 0.5) style.textShadow = '0.6px 0.7px 1.6px rgba(0,0,0,0.7), 0 0 3.5px rgba(0,0,0,0.35)';
  }
  return style;
}

/**
 * Copies a style object onto a live element. Keys absent from s are not cleared, so a style must
 * name each property it may later switch off, as railChipStyle does by setting the shadows to
 * 'none'.
 */
function applyStyle(el: HTMLElement, s: CSSProperties): void {
  const st = el.style as unknown as Record<string, string>;
  // React adds px to plain numbers, but direct writes to el.style need the unit spelled out. The
  // three listed keys are unitless; a new unitless numeric property in railChipStyle has to be
  // added to the list.
  for (const [k, v] of Object.entries(s)) st[k] = typeof v === 'number' && !['opacity', 'lineHeight', 'fontWeight'].includes(k) ? `${v}px` : String(v);
}

function Chip({ chip, pulse }: { chip: RailChip; pulse: number }) {
  return (
    <div data-rail-chip={chip.text} style={railChipStyle(chip, pulse)}>
      {chip.text}
    </div>
  );
}

const FLASH_FIELD: Record<ScaleKey, keyof Pick<RailFlashSource, 'cueFlash' | 'aimFlash' | 'hitFlash'>> = {
  chu: 'cueFlash',
  ngam: 'aimFlash',
  trung: 'hitFlash',
};

/**
 * A flash chip: hidden at 0.02 and below, restyled on every notification. A
 * chip on the cloth (no pill) glows with a halo at its pulse level.
 */
function FlashChipView({ flash, source }: { flash: FlashChip; source: RailFlashSource }) {
  const ref = useRef<HTMLDivElement>(null);
  const halo = useRef<HTMLCanvasElement>(null);
  // Both effects in these chip views depend on the layer object itself, so a new object for the
  // same chip drops the old listener and subscribes again.
  useLayoutEffect(() => {
    const el = ref.current!;
    const update = () => {
      const c = flashChipAt(flash, source[FLASH_FIELD[flash.scale]]);
      const h = halo.current;
      if (!c) {
        el.style.display = 'none';
        if (h) h.style.display = 'none';
        return;
      }
      // The element must be displayed and styled before it is measured below: offsetWidth is 0
      // under display none, and the font size changes with the pulse.
      el.style.display = 'block';
      applyStyle(el, railChipStyle(c, c.pulse as number));
      if (h) {
        const w = el.offsetWidth;
        const ht = el.offsetHeight;
        // The canvas is three times the chip's box, centred on the chip's point. A 20 by 10 box at
        // x = 100 gets a 60 px wide canvas starting at 70. The measured size leaves out the
        // transform's scale.
        Object.assign(h.style, { left: `${c.x - 1.5 * w}px`, top: `${c.y - 1.5 * ht}px`, width: `${3 * w}px`, height: `${3 * ht}px` });
        paintGlowCanvas(h, w, ht, c.pulse as number, rgb(c.colour[0], c.colour[1], c.colour[2]), 0.95);
      }
    };
    // Applied once before subscribing, so a chip mounted in the middle of a flash shows the
    // current level without waiting for a notification.
    update();
    return source.addListener(update);
  }, [flash, source]);
  return (
    <>
      {!flash.chip.pill && <canvas ref={halo} style={{ display: 'none', position: 'absolute', pointerEvents: 'none' }} />}
      <div ref={ref} data-rail-flash={flash.scale} style={{ display: 'none', position: 'absolute', pointerEvents: 'none' }}>
        {flash.chip.text}
      </div>
    </>
  );
}

/** A mark chip that follows the rail pulse. */
function PulseChipView({ chip, pulse }: { chip: RailChip; pulse: RailPulseSource }) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = ref.current!;
    // Reads the pulse source afresh on each call, so the listener needs no arguments and holds no
    // stale level.
    const update = () => applyStyle(el, railChipStyle(chip, railPulseLevel(pulse.value, pulse.running)));
    update();
    return pulse.addListener(update);
  }, [chip, pulse]);
  return (
    <div ref={ref} data-rail-chip={chip.text} data-rail-pulse="" style={railChipStyle(chip, railPulseLevel(pulse.value, pulse.running))}>
      {chip.text}
    </div>
  );
}

/** The look of a value ring or dot: a box of its size centred on its point, taking no touches. */
export function railMarkerStyle(marker: ValueRing | ValueDot): CSSProperties {
  const box = (width: number, height: number): CSSProperties => ({
    position: 'absolute',
    left: marker.x,
    top: marker.y,
    width,
    height,
    transform: 'translate(-50%, -50%)',
    boxSizing: 'border-box',
    pointerEvents: 'none',
  });
  if (marker.kind === 'ring') {
    // A radius equal to the full height exceeds half of it, so the browser rounds the short ends
    // completely. With border-box sizing the 2 px border lies inside the given width and height.
    return {
      ...box(marker.width, marker.height),
      borderRadius: marker.height,
      border: `2px solid ${rgba(marker.colour, 1)}`,
      boxShadow: `0 0 0 1px rgba(255,255,255,0.85), 0 0 3.5px ${rgba(marker.colour, 0.55)}`,
    };
  }
  return {
    ...box(marker.diameter, marker.diameter),
    borderRadius: '50%',
    background: rgba(marker.colour, 1),
    border: '1.4px solid #fff',
    boxShadow: `0 0 5px ${rgba(marker.colour, 0.7)}`,
  };
}

function Marker({ layer }: { layer: ValueRing | ValueDot }) {
  return layer.kind === 'ring' ? <div data-rail-ring="" style={railMarkerStyle(layer)} /> : <div data-rail-dot="" style={railMarkerStyle(layer)} />;
}

export interface RailNumberLayersProps {
  layers: readonly RailLayer[];
  pulse: RailPulseSource;
  flashes: RailFlashSource;
}

/** The rail-number layers in drawing order; they take no touches. */
export function RailNumberLayers({ layers, pulse, flashes }: RailNumberLayersProps) {
  return (
    <div data-testid="rail-numbers" style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
      {layers.map((l, i) => {
        if (l.kind === 'flash') return <FlashChipView key={i} flash={l} source={flashes} />;
        // A chip's pulse is either the word 'rail', which subscribes it to the shared pulse, or a
        // fixed level that changes only with a React render.
        if (l.kind === 'chip') return l.pulse === 'rail' ? <PulseChipView key={i} chip={l} pulse={pulse} /> : <Chip key={i} chip={l} pulse={l.pulse} />;
        return <Marker key={i} layer={l} />;
      })}
    </div>
  );
}
