// Development page: every table painter on fixed inputs, in the three themes.
// End-to-end tests probe its canvases; `?only=<fixture>` shows one fixture.

import { useEffect, useMemo } from 'react';
import { runArtShotFrames, runSplashFrames, runTableFrames } from './dev/frameBench';
import { css, type Ctx2D } from './canvas';
import { paintAimRay } from './aimRay';
import { BallPainter, paintDragArrows } from './balls';
import { CLOTH, fixtureArtShot, fixtureBalls, fixturePaths, fixtureRings } from './dev/fixtures';
import { PainterCanvas } from './dev/PainterCanvas';
import { tableFixtures } from './dev/tableFixtures';
import { FeltBackgroundPainter, WoodGrainPainter } from './textures';
import { TABLE_THEMES, type TableTheme } from './theme';
import { paintBallPaths, paintLandingRings, type TrailInputs } from './trails';

/**
 * Collects named painting jobs and shows each on its own canvas. A fixture carries its size and a
 * paint callback, which PainterCanvas receives; the callbacks build their inputs from the fixed
 * data helpers at the size they are handed. The page joins the table fixtures with the art shot,
 * marker and texture ones made here, then filters them by the query. Names serve as React key,
 * test id and query value, so they must be unique.
 */
interface Fixture {
  readonly name: string;
  readonly width: number;
  readonly height: number;
  readonly paint: (ctx: Ctx2D, w: number, h: number) => void;
}

/**
 * Half the reference cloth in each direction, which keeps its proportions.
 */
const W = CLOTH.width / 2;
const H = CLOTH.height / 2;

function cloth(ctx: Ctx2D, w: number, h: number, theme: TableTheme) {
  ctx.fillStyle = css(theme.cloth);
  ctx.fillRect(0, 0, w, h);
}

/**
 * The reveal time selects one of three states: undefined for the whole path without a reveal,
 * Infinity for a finished reveal, and a number for a shot stopped midway.
 */
function artFixture(reveal: number | undefined): Fixture {
  const theme = TABLE_THEMES[0]!;
  return {
    name: `art-${reveal === undefined ? 'whole' : reveal === Infinity ? 'end' : 'reveal'}`,
    width: W,
    height: H,
    paint(ctx, w, h) {
      cloth(ctx, w, h, theme);
      const balls = fixtureBalls(w, h);
      const art = fixtureArtShot(w, h);
      if (reveal !== undefined && reveal !== Infinity) {
        // The moving ball sits where the shot is at the reveal time.
        const k = Math.min(art.paths[0]!.length - 1, Math.round(reveal * 60));
        // The index counts 60 path points per second, capped at the last point: a reveal of 1.5
        // asks for point 90. The ball is then set 3 px to the right of that point.
        balls[0]!.x = art.paths[0]![k]!.x + 3;
        balls[0]!.y = art.paths[0]![k]!.y;
      }
      const trails: TrailInputs = {
        balls,
        predictedPaths: fixturePaths(w, h),
        shownBalls: new Set(),
        includeCuePath: false,
        artPaths: art.paths,
        artPathTimes: art.times,
        pathRevealTime: reveal,
        accent: theme.accent,
      };
      // Without a reveal the paths are painted at 0.3, otherwise at full level. The balls follow,
      // so they cover the lines.
      paintBallPaths(ctx, trails, art.paths, reveal === undefined ? 0.3 : 1, true);
      const bp = new BallPainter();
      for (const b of balls) bp.paintBall(ctx, b);
    },
  };
}

function markersFixture(): Fixture {
  return {
    name: 'markers',
    width: 300,
    height: 100,
    paint(ctx, w, h) {
      cloth(ctx, w, h, TABLE_THEMES[2]!);
      const [white, red, yellow] = fixtureBalls(w, h);
      const bp = new BallPainter();
      // Spread after each ball's own fields, so these values win; the fields written after it then
      // change one thing per ball. Radius 40 at centres 50, 150 and 250 leaves 20 px between the
      // balls.
      const big = { radius: 40, markerAngle1: 0, markerAngle2: 0, markerAngle3: 0, orientation: { w: 1, x: 0, y: 0, z: 0 } };
      bp.paintBall(ctx, { ...white!, ...big, x: 50, y: 50 });
      bp.paintBall(ctx, { ...red!, ...big, x: 150, y: 50, markerAngle1: 0.5 });
      // A unit quaternion holds the half angle: cos 0.4 and sin 0.4 turn the ball by 0.8 radians
      // about the y axis.
      bp.paintBall(ctx, { ...yellow!, ...big, x: 250, y: 50, orientation: { w: Math.cos(0.4), x: 0, y: Math.sin(0.4), z: 0 } });
    },
  };
}

function textureFixtures(): Fixture[] {
  // Gives each theme a wood and a felt fixture, numbered by the theme's position in the list, so
  // reordering themes changes what a name shows.
  return TABLE_THEMES.flatMap((theme, i) => [
    {
      name: `wood-${i}`,
      width: W,
      height: 28,
      paint(ctx: Ctx2D, w: number, h: number) {
        // The dark base goes first because the grain is painted over it.
        ctx.fillStyle = css(theme.woodDark);
        ctx.fillRect(0, 0, w, h);
        new WoodGrainPainter(theme).paint(ctx, w, h);
      },
    },
    {
      name: `felt-${i}`,
      width: W / 2,
      height: H / 2,
      paint(ctx: Ctx2D, w: number, h: number) {
        new FeltBackgroundPainter(theme).paint(ctx, w, h);
      },
    },
  ]);
}

export function allFixtures(): Fixture[] {
  return [
    ...tableFixtures(),
    artFixture(undefined),
    artFixture(1.5),
    artFixture(Infinity),
    markersFixture(),
    ...textureFixtures(),
  ];
}

export default function PaintersPage() {
  const fixtures = useMemo(() => {
    // Read once on mount. The match is exact, so an unknown name leaves the page empty, while no
    // name shows everything.
    const only = new URLSearchParams(window.location.search).get('only');
    const all = allFixtures();
    return only ? all.filter((f) => f.name === only) : all;
  }, []);
  useEffect(() => {
    // Puts the frame runners on window, where a script driving the page can call them by name.
    const w = window as unknown as Record<string, unknown>;
    w.__tableFrames = runTableFrames;
    w.__artShotFrames = runArtShotFrames;
    w.__splashFrames = runSplashFrames;
  }, []);
  return (
    <div data-testid="painters" style={{ position: 'absolute', inset: 0, overflow: 'auto', background: '#111' }}>
      {fixtures.map((f) => (
        <PainterCanvas key={f.name} testId={`fixture-${f.name}`} title={f.name} width={f.width} height={f.height} paint={f.paint} />
      ))}
    </div>
  );
}
