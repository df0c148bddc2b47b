// The one view that shows the carom table: the frame with its cushion and
// diamonds, the cloth with the table painter on it, and above the table the
// guide lines, the rail numbers, the host's layers and the lesson result
// badges. It turns touches into ball moves, aim changes and lesson
// steps, handed back through callbacks; it never changes the layout itself.
//
// How a host uses it (the board screen, a dev page):
//
//   <TableView inputs={{ playback, theme, balls, shotRunning, aimAngle, onAim, editable, onBallMoved, ... }}
//              paintCloth={tablePainterCloth}
//              layers={{ overlay: (frame) => <FormulaPanelOverlay ... />, missedBadge, scoredBadge }} />
//
// - `inputs` (`TableViewInputs`) holds the host's state at build time; build
//   it anew on every change of that state. Points of layouts and paths are
//   cloth coordinates; `balls` are the board's sprites (cue ball first).
// - Playback runs outside React: the host's frame ticker moves the sprites and
//   notifies `inputs.playback`; the view then repaints the cloth canvas on the
//   next display frame and restyles the flash chips, without a React render.
//   The frame (wood, cushion, cloth colour, diamonds, light) is cached in its
//   own canvas per size, theme and pixel ratio; a theme change blends the old
//   frame colours into the new ones over 500 ms.
// - `paintCloth` draws everything on the cloth (the table painter); it gets
//   the cloth's size and the view's inputs with the ball being dragged.
// - Callbacks: `onAim`(angle, view radians), `onBallMoved`(index, x, y cloth),
//   `onPreviousStep` / `onNextStep` (learn-mode taps on the left 30 % / right
//   30 %), `onRetry` / `onNewLayout` (given to the badges). A missing callback
//   disables its gesture; nothing reacts while `shotRunning` is set.
// - Everything a host's modes add (drill lines and labels, the art path, the
//   landing rings, drill overlays, the stroke demonstration) comes in as
//   `inputs.layers` (`TableLayer`): each is drawn at its place (under the
//   guide, under or over the balls, over the frame), its view placed over the
//   table, its taps tried before the aim's. The view draws what it is handed.
//   `layers` holds the host's own views: the lesson's result badges and its
//   full-size layer on top (the board's formula panel).
// - `handle` gives a host a way to repaint the cloth at once (export, bench).
// - The video export draws the same picture without React: see videoScene.ts.

import { Fragment, useEffect, useLayoutEffect, useMemo, useReducer, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { appClock, type Clock } from '../../platform/clock';
import { clearedCanvasContext } from '../screenCanvas';
import { buildRailNumberLayers, railGeometry, railPulseRestarts, showsRailNumbers } from '../../systems/views/railNumbers';
import { RailNumberLayers } from '../systems/RailNumberLayers';
import { easeInOut, rgb, type Ctx2D, type Point } from '../canvas';
import type { TablePlaybackState } from '../playback';
import { SegmentPainter } from '../small/lines';
import { SCALE_CYAN, SCALE_YELLOW, type TableTheme } from '../theme';
import { badgePlacement, fitTableView, frameGeometry, type FrameGeometry } from './geometry';
import type { TableModeConfig } from './modeConfig';
import { RailPulse } from './railPulse';
import { blendFrameColours, frameColours, paintTableFrame, SCENE_MARGIN, type AreaPainter, type FrameColours } from './scene';
import { RandomSource } from '../../physics/random';
import { WoodGrainPainter } from '../textures';
import { TablePainter } from '../tablePainter';
import type { BallLike } from '../inputs';
import { TableTouchHandler, type PointerKind } from './touch';

import { paintsWithCloth, type ClothPainter, type TableBall, type TableLayer, type TableViewInputs } from './viewInputs';

export type { ClothPaintView, ClothPainter, LayerPlace, TableBall, TableLayer, TableViewInputs, XienCorner } from './viewInputs';

/** The host's own views of the table: the lesson's result badges and its full-size layer on top. */
export interface TableViewLayers {
  missedBadge?: (onRetry: (() => void) | undefined, onNewLayout: (() => void) | undefined) => ReactNode;
  scoredBadge?: (onNewLayout: (() => void) | undefined) => ReactNode;
  /** The host's full-size layer over the whole table (the formula panel), rebuilt with the table's size. */
  overlay?: (frame: FrameGeometry) => ReactNode;
}

/** What a host may ask of a mounted view outside React (the video export, benchmarks). */
export interface TableViewHandle {
  /** Repaints the cloth now instead of on the next display frame. */
  repaintCloth(): void;
  /** Forces the pending style and layout work of the view and its canvases. */
  flush(): void;
}

export interface TableViewProps<B extends TableBall = TableBall> {
  inputs: TableViewInputs<B>;
  paintCloth?: ClothPainter<B> | null;
  /** The wood grain over the body, drawn into the cached frame; by default the theme's seeded grain. */
  woodGrain?: AreaPainter | null;
  layers?: TableViewLayers;
  clock?: Clock;
  handle?: { current: TableViewHandle | null };
}

const THEME_MS = 500;

function segment(ctx: Ctx2D, a: Point, b: Point, colour: ReturnType<typeof rgb>, solid: boolean, width: number): void {
  new SegmentPainter(a, b, colour, solid, width).paint(ctx);
}

/** The guide lines of a game hint, in view coordinates. */
export function paintGuideLines(ctx: Ctx2D, frame: FrameGeometry, inputs: TableViewInputs<TableBall>): void {
  const l = frame.border;
  const cfg = inputs.modeConfig;
  const shift = (p: Point) => ({ x: p.x + l, y: p.y + l });
  if (inputs.showAimRay && cfg?.guideLinePairs) {
    for (const pair of cfg.guideLinePairs) {
      if (pair.length === 2) segment(ctx, shift(pair[0]!), shift(pair[1]!), rgb(255, 255, 255, 0.85), false, 1.7);
    }
  }
}

/** The demonstration lines of a lesson step, in view coordinates. */
export function paintDemoLines(ctx: Ctx2D, frame: FrameGeometry, inputs: TableViewInputs<TableBall>): void {
  const l = frame.border;
  const cfg = inputs.modeConfig;
  const shift = (p: Point) => ({ x: p.x + l, y: p.y + l });
  if (cfg?.mode === 'learn') {
    if (cfg.demoAimLine?.length === 2) segment(ctx, shift(cfg.demoAimLine[0]!), shift(cfg.demoAimLine[1]!), SCALE_CYAN, false, 1.7);
    if (cfg.demoHitLine?.length === 2) segment(ctx, shift(cfg.demoHitLine[0]!), shift(cfg.demoHitLine[1]!), SCALE_YELLOW, false, 1.7);
  }
}

function pointerKind(t: string): PointerKind {
  return t === 'touch' ? 'touch' : t === 'pen' ? 'pen' : 'mouse';
}

export function TableView<B extends TableBall = TableBall>({ inputs, paintCloth, woodGrain, layers = {}, clock = appClock(), handle: handleOut }: TableViewProps<B>) {
  const outerRef = useRef<HTMLDivElement>(null);
  const boxRef = useRef<HTMLDivElement>(null);
  const baseRef = useRef<HTMLCanvasElement>(null);
  const clothRef = useRef<HTMLCanvasElement>(null);
  const guideRef = useRef<HTMLCanvasElement>(null);
  const demoRef = useRef<HTMLCanvasElement>(null);
  const [avail, setAvail] = useState({ w: 0, h: 0 });
  const [, rerender] = useReducer((n: number) => n + 1, 0);

  const latest = useRef({ inputs, paintCloth });
  latest.current = { inputs, paintCloth };

  const fit = fitTableView(avail.w, avail.h);
  const W = fit.width;
  const H = fit.height;
  const frame = useMemo(() => frameGeometry(W, H), [W, H]);

  // --- touch -----------------------------------------------------------------
  const handler = useMemo(
    () =>
      new TableTouchHandler(
        () => {
          const i = latest.current.inputs;
          return {
            balls: i.balls,
            shotRunning: i.shotRunning,
            editable: i.editable,
            learn: i.modeConfig?.mode === 'learn',
            viewWidth: frameRef.current.width,
            onAim: i.onAim,
            onBallMoved: i.onBallMoved,
            onPreviousStep: i.onPreviousStep,
            onNextStep: i.onNextStep,
            onLayerTap: i.layers?.some((l) => l.onTap) ? (p) => !!i.layers?.some((l) => l.onTap?.(p) === true) : undefined,
          };
        },
        clock,
        () => rerender(),
      ),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [clock],
  );
  const frameRef = useRef(frame);
  frameRef.current = frame;
  handler.borderWidth = frame.border;
  useEffect(() => () => handler.dispose(), [handler]);

  // --- rail pulse --------------------------------------------------------------
  const pulse = useMemo(() => new RailPulse(clock), [clock]);
  const prevConfig = useRef<TableModeConfig | null | undefined>(undefined);
  useEffect(() => {
    if (railPulseRestarts(prevConfig.current, inputs.modeConfig)) pulse.restart();
    prevConfig.current = inputs.modeConfig;
  }, [inputs.modeConfig, pulse]);
  useEffect(() => () => pulse.stop(), [pulse]);

  // --- layout ------------------------------------------------------------------
  useLayoutEffect(() => {
    const el = outerRef.current!;
    const measure = () => setAvail({ w: el.clientWidth, h: el.clientHeight });
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  // --- the cached frame, with its theme blend ------------------------------------
  const grain = useMemo<AreaPainter | null>(() => {
    if (woodGrain !== undefined) return woodGrain;
    const p = new WoodGrainPainter(inputs.theme, (seed) => new RandomSource(seed));
    return (ctx, w, h) => p.paint(ctx, w, h);
  }, [woodGrain, inputs.theme]);
  const shown = useRef<{ colours: FrameColours; theme: TableTheme } | null>(null);
  const blendAnim = useRef<{ from: FrameColours; to: FrameColours; start: number; frame?: number } | null>(null);
  const paintBase = (colours: FrameColours) => {
    const c = baseRef.current;
    if (!c || W <= 0 || H <= 0) return;
    const ready = clearedCanvasContext(c, W + 2 * SCENE_MARGIN, H + 2 * SCENE_MARGIN, SCENE_MARGIN);
    if (!ready) return;
    paintTableFrame(ready.ctx, W, H, { theme: colours, woodGrain: grain });
  };
  useLayoutEffect(() => {
    const target = frameColours(inputs.theme);
    const cur = shown.current;
    if (!cur) {
      shown.current = { colours: target, theme: inputs.theme };
      paintBase(target);
      return;
    }
    if (cur.theme !== inputs.theme) {
      const from = cur.colours;
      shown.current = { colours: from, theme: inputs.theme };
      if (blendAnim.current?.frame !== undefined) clock.cancelFrame(blendAnim.current.frame);
      const anim: { from: FrameColours; to: FrameColours; start: number; frame?: number } = { from, to: target, start: clock.now() };
      blendAnim.current = anim;
      const step = () => {
        const t = Math.min(1, (clock.now() - anim.start) / THEME_MS);
        const colours = t >= 1 ? anim.to : blendFrameColours(anim.from, anim.to, easeInOut(t));
        shown.current = { colours, theme: inputs.theme };
        paintBase(colours);
        anim.frame = t < 1 ? clock.requestFrame(step) : undefined;
      };
      step();
      return;
    }
    paintBase(cur.colours);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [inputs.theme, W, H, grain]);
  useEffect(
    () => () => {
      if (blendAnim.current?.frame !== undefined) clock.cancelFrame(blendAnim.current.frame);
    },
    [clock],
  );

  // --- the cloth: repainted on every build and every playback notification ---------
  const clothFrame = useRef<number | undefined>(undefined);
  const paintClothNow = () => {
    const c = clothRef.current;
    const f = frameRef.current;
    if (!c || f.cloth.width <= 0) return;
    const ready = clearedCanvasContext(c, f.cloth.width, f.cloth.height);
    if (!ready) return;
    const { inputs: i, paintCloth: p } = latest.current;
    p?.(ready.ctx, f.cloth.width, f.cloth.height, { inputs: i, dragIndex: handler.dragIndex });
  };
  const scheduleCloth = () => {
    if (clothFrame.current !== undefined) return;
    clothFrame.current = clock.requestFrame(() => {
      clothFrame.current = undefined;
      paintClothNow();
    });
  };
  useLayoutEffect(() => {
    paintClothNow();
  });
  useEffect(() => {
    if (!handleOut) return;
    handleOut.current = {
      repaintCloth: paintClothNow,
      flush: () => {
        void boxRef.current?.getBoundingClientRect();
        clothRef.current?.getContext('2d')?.getImageData(0, 0, 1, 1);
      },
    };
    return () => {
      handleOut.current = null;
    };
  });
  useEffect(() => {
    // Text on the cloth drawn before a face has loaded comes out in a fallback face: repaint once it arrives.
    const fonts = typeof document !== 'undefined' ? document.fonts : undefined;
    if (!fonts) return;
    const again = () => scheduleCloth();
    void fonts.ready.then(again);
    fonts.addEventListener?.('loadingdone', again);
    return () => fonts.removeEventListener?.('loadingdone', again);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  useEffect(() => {
    const off = inputs.playback.addListener(scheduleCloth);
    return () => {
      off();
      if (clothFrame.current !== undefined) clock.cancelFrame(clothFrame.current);
      clothFrame.current = undefined;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [inputs.playback, clock]);

  // --- line layers -----------------------------------------------------------------
  useLayoutEffect(() => {
    const draw = (c: HTMLCanvasElement | null, paint: (ctx: Ctx2D) => void) => {
      if (!c || W <= 0) return;
      const ready = clearedCanvasContext(c, W, H);
      if (ready) paint(ready.ctx);
    };
    const i = inputs as TableViewInputs<TableBall>;
    draw(guideRef.current, (ctx) => paintGuideLines(ctx, frame, i));
    draw(demoRef.current, (ctx) => paintDemoLines(ctx, frame, i));
  });

  // --- pointer events -------------------------------------------------------------
  const viewPoint = (e: React.PointerEvent): Point => {
    const r = boxRef.current!.getBoundingClientRect();
    const sx = r.width > 0 ? W / r.width : 1;
    const sy = r.height > 0 ? H / r.height : 1;
    return { x: (e.clientX - r.left) * sx, y: (e.clientY - r.top) * sy };
  };
  const onPointerDown = (e: React.PointerEvent) => {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    if (handler.pointerDown(e.pointerId, pointerKind(e.pointerType), viewPoint(e))) {
      boxRef.current!.setPointerCapture?.(e.pointerId);
    }
    scheduleCloth();
  };
  const onPointerMove = (e: React.PointerEvent) => {
    handler.pointerMove(e.pointerId, viewPoint(e));
    scheduleCloth();
  };
  const onPointerUp = (e: React.PointerEvent) => {
    handler.pointerUp(e.pointerId);
    scheduleCloth();
  };
  const onPointerCancel = (e: React.PointerEvent) => {
    handler.pointerCancel(e.pointerId);
    scheduleCloth();
  };

  // --- the stack ------------------------------------------------------------------
  const cfg = inputs.modeConfig;
  const railLayers = useMemo(
    () => (cfg && showsRailNumbers(cfg) && W > 0 ? buildRailNumberLayers(cfg, railGeometry(W, H)) : []),
    [cfg, W, H],
  );
  const learn = cfg?.mode === 'learn';
  const badge = badgePlacement(frame);
  const L = layers;
  const i = inputs;
  const full = { position: 'absolute', inset: 0 } as const;

  return (
    <div ref={outerRef} data-testid="table-view-area" style={{ position: 'relative', width: '100%', height: '100%' }}>
      {W > 0 && (
        <div
          ref={boxRef}
          data-testid="table-view"
          data-width={W}
          data-height={H}
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerUp}
          onPointerCancel={onPointerCancel}
          style={{
            position: 'absolute',
            left: fit.x,
            top: fit.y,
            width: W,
            height: H,
            touchAction: 'none',
            userSelect: 'none',
            cursor: i.editable && !i.shotRunning ? 'grab' : 'crosshair',
          }}
        >
          <canvas
            ref={baseRef}
            data-testid="table-frame"
            style={{
              position: 'absolute',
              left: -SCENE_MARGIN,
              top: -SCENE_MARGIN,
              width: W + 2 * SCENE_MARGIN,
              height: H + 2 * SCENE_MARGIN,
              pointerEvents: 'none',
            }}
          />
          <canvas
            ref={clothRef}
            data-testid="table-cloth"
            style={{ ...clothBoxStyle(frame), pointerEvents: 'none' }}
          />
          {i.layers?.map((l) =>
            l.paint && (l.place ?? 'overBalls') === 'overBalls' && !paintsWithCloth(l) ? <LayerCanvas key={l.id} layer={l} frame={frame} inputs={i} dragIndex={handler.dragIndex} /> : null,
          )}
          <canvas ref={guideRef} style={{ ...full, width: W, height: H, pointerEvents: 'none' }} />
          {railLayers.length > 0 && <RailNumberLayers layers={railLayers} pulse={pulse} flashes={i.playback} />}
          {i.layers?.map((l) => (l.paint && l.place === 'overFrame' ? <LayerCanvas key={l.id} layer={l} frame={frame} inputs={i} dragIndex={handler.dragIndex} overFrame /> : null))}
          <canvas ref={demoRef} style={{ ...full, width: W, height: H, pointerEvents: 'none' }} />
          {learn && cfg?.practice && (cfg.phase === 'missed' || cfg.phase === 'scored') && (
            <div
              data-testid="table-badge"
              style={{ position: 'absolute', left: badge.left, right: badge.right, bottom: badge.bottom }}
            >
              {cfg.phase === 'missed' ? L.missedBadge?.(i.onRetry, i.onNewLayout) : L.scoredBadge?.(i.onNewLayout)}
            </div>
          )}
          {i.layers?.map((l) => (l.overlay ? <Fragment key={l.id}>{l.overlay(frame)}</Fragment> : null))}
          {L.overlay?.(frame)}
        </div>
      )}
    </div>
  );
}

/** A box placed exactly over the cloth, for the layers drawn on it. */
export function clothBoxStyle(frame: FrameGeometry): CSSProperties {
  return { position: 'absolute', left: frame.cloth.x, top: frame.cloth.y, width: frame.cloth.width, height: frame.cloth.height };
}

/**
 * One mode layer's canvas over the cloth (or, `overFrame`, over the whole table: frame and cloth, view pixels),
 * painted again only when its repaint rule or the box's size asks.
 */
function LayerCanvas<B extends TableBall>({ layer, frame, inputs, dragIndex, overFrame = false }: { layer: TableLayer<B>; frame: FrameGeometry; inputs: TableViewInputs<B>; dragIndex: number | undefined; overFrame?: boolean }) {
  const ref = useRef<HTMLCanvasElement>(null);
  const last = useRef<{ layer: TableLayer<B>; w: number; h: number } | null>(null);
  const { width: w, height: h } = overFrame ? frame : frame.cloth;
  useLayoutEffect(() => {
    const c = ref.current;
    const prev = last.current;
    last.current = { layer, w, h };
    if (!c || w <= 0 || h <= 0 || !layer.paint) return;
    if (prev && prev.w === w && prev.h === h && layer.shouldRepaint && !layer.shouldRepaint(prev.layer)) return;
    const ready = clearedCanvasContext(c, w, h);
    if (ready) layer.paint(ready.ctx, w, h, { inputs, dragIndex });
  });
  const box: CSSProperties = overFrame ? { position: 'absolute', inset: 0, width: w, height: h } : clothBoxStyle(frame);
  return <canvas ref={ref} data-testid={`table-layer-${layer.id}`} style={{ ...box, pointerEvents: 'none' }} />;
}

/** The cloth painter of the app: a new table painter for every paint, with the ball being dragged. */
export const tablePainterCloth: ClothPainter<BallLike> = (ctx, w, h, v) => new TablePainter(v.inputs, v.dragIndex).paint(ctx, w, h);
