// The table view alone, with controls: drag balls (edit), aim, switch themes,
// systems and modes, mirror and reveal the rail numbers, and play a fake shot
// that moves the cue ball and flashes the three scales.

import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { appClock } from '../../platform/clock';
import { allSystems, systemById, type SystemShot } from '../../systems';
import type { Ctx2D } from '../canvas';
import { fixtureBalls, type MutableBall } from '../dev/fixtures';
import { flashLevel, TablePlaybackState } from '../playback';
import { TABLE_THEMES } from '../theme';
import type { TableModeConfig, TableMode, ShotPhase } from './modeConfig';
import { TableView, tablePainterCloth, type ClothPainter, type TableViewHandle, type TableViewInputs } from './TableView';
import { FormulaPanelOverlay } from '../systems/FormulaPanel';
import { newFormulaPlaceState } from '../../systems/views/formulaPanel';
import { SystemSetPicker } from '../../widgets/systems/SystemSetPicker';
import { SystemsHandbook } from '../../widgets/systems/SystemsHandbook';
import { chooseSystemToLearn } from '../../widgets/systems/handbook';
import { hexText } from '../canvas';
import { DevButton } from '../dev/DevButton';
import { cutAngleLayers } from './clothLayers';
import { TapDiv } from '../../widgets/tapBeganHere';

type DevBall = MutableBall;

/** The app's table painter over balls sized for the cloth. */
const devCloth: ClothPainter<DevBall> = (ctx: Ctx2D, w, h, v) => {
  // Follows the cloth's current height, so a resize needs no extra step: a height of 280 gives a
  // radius of about 6.06. The formula overlay below repeats this expression and has to change with
  // it.
  const r = (h * 0.03075) / 1.42;
  // Writes into the shared ball objects, so the radius is set before the painter reads it on each
  // repaint.
  for (const b of v.inputs.balls) b.radius = r;
  tablePainterCloth(ctx, w, h, v);
};

/**
 * React state holds the choices made with the buttons, while the balls and the playback flashes
 * live in objects that are changed in place. A shot can therefore move them every frame without a
 * render; code that needs the page to show such a change bumps the tick counter.
 */
export default function TableDev() {
  const clock = appClock();
  // One object for the component's whole life: the view and the formula overlay both receive it,
  // and the shot code writes the flash levels into it.
  const playback = useMemo(() => new TablePlaybackState(), []);
  const [themeIndex, setThemeIndex] = useState(0);
  const [systemId, setSystemId] = useState('number50');
  const [mode, setMode] = useState<TableMode>('practice');
  const [flip, setFlip] = useState(false);
  const [reveal, setReveal] = useState(1);
  const [editable, setEditable] = useState(true);
  const [aim, setAim] = useState(-0.4);
  const [phase, setPhase] = useState<ShotPhase>('aiming');
  const [running, setRunning] = useState(false);
  const [shot, setShot] = useState<SystemShot | null>(null);
  // The count itself is never read; setting it forces a render after a change React cannot see.
  const [, setTick] = useState(0);
  const [picker, setPicker] = useState(false);
  const [handbook, setHandbook] = useState(false);
  const [solution, setSolution] = useState(false);
  const [chosen, setChosen] = useState('');
  const [cut, setCut] = useState(false);
  const [systemLine, setSystemLine] = useState(false);
  // Kept in a ref so the overlay gets the same place object on every render, even after it has
  // been hidden and shown again.
  const placeState = useRef(newFormulaPlaceState());
  // The fixture's positions are replaced by three fixed ones, chosen by index, so the fixture must
  // not hold more than three balls.
  const balls = useRef<DevBall[]>(
    fixtureBalls(560, 280).map((b, i) => ({ ...b, x: [120, 300, 420][i]!, y: [160, 90, 200][i]! })),
  );
  const handle = useRef<TableViewHandle | null>(null);
  // Puts a measuring function on window, to be called from outside the component with a number of
  // frames. It reads the refs at call time, so it works on the current balls and view handle
  // without being installed again.
  useEffect(() => {
    // Frame cost during a shot: move the balls, flash the three scales, repaint the cloth, flush.
    (window as unknown as Record<string, unknown>).__tableViewFrames = (n: number) => {
      const times: number[] = [];
      const bs = balls.current;
      for (let f = 0; f < n; f++) {
        const t0 = performance.now();
        bs.forEach((b, i) => {
          // The remainders keep x within 100..499 and y within 60..219, inside the 560 x 280
          // layout. Each index has its own speed: at frame 10 ball 0 is at x = 130 and ball 1 at x
          // = 140.
          b.x = 100 + ((f * (3 + i)) % 400);
          b.y = 60 + ((f * (2 + i)) % 160);
          // Cosine and sine of the same angle keep the quaternion at unit length, so it stays a
          // pure rotation.
          b.orientation = { w: Math.cos(f * 0.02), x: Math.sin(f * 0.02), y: 0, z: 0 };
        });
        playback.cueFlash = 0.9;
        playback.aimFlash = 0.5 + 0.4 * Math.sin(f / 7);
        playback.hitFlash = 0.3;
        playback.notifyListeners();
        handle.current?.repaintCloth();
        // Comes before the second time reading, so the work it does is counted in this frame's
        // cost.
        handle.current?.flush();
        times.push(performance.now() - t0);
      }
      // One duration in milliseconds per frame, in order; n = 0 gives an empty list.
      return times;
    };
  }, [playback]);
  const system = systemById(systemId);

  // A shot belongs to its system, so a change of system draws a new layout, and no system clears
  // it. The size matches the one the balls were placed for.
  useEffect(() => {
    setShot(system ? system.randomLayout(560, 280) : null);
  }, [system]);

  // Runs the reveal from 0 to 1 in 2200 ms, so 1100 ms in it stands at 0.5. The minimum makes the
  // last step land on exactly 1, which also ends the chain of frames.
  const animateReveal = () => {
    const start = clock.now();
    const step = () => {
      const t = Math.min(1, (clock.now() - start) / 2200);
      setReveal(t);
      if (t < 1) clock.requestFrame(step);
    };
    // Called directly rather than through a frame, so the reveal drops to about 0 at once.
    step();
  };

  // Moves the cue ball along the aim for 2.5 s, flashes the three scales in turn, and after 3 s
  // puts the ball back and marks the shot as scored. The aim is the one held when the button was
  // tapped; aiming during the run does not bend the path.
  const fakeShot = () => {
    if (running) return;
    setRunning(true);
    setPhase('shooting');
    const start = clock.now();
    // A copy, because the steps below write into the original ball; without it there would be no
    // start position to measure from or return to.
    const b0 = { ...balls.current[0]! };
    // Seconds into the shot at which the cue, aim and hit scales get their flash.
    const events = [0, 0.8, 1.6];
    const step = () => {
      const t = (clock.now() - start) / 1000;
      const cue = balls.current[0]!;
      // Computed from the start position and the elapsed time rather than added up, so the frame
      // rate does not alter the path. At 60 units a second, capped at 2.5 s, the ball travels 150:
      // with aim -0.4 it goes from (120, 160) to about (258, 102).
      cue.x = b0.x + Math.cos(aim) * 60 * Math.min(t, 2.5);
      cue.y = b0.y + Math.sin(aim) * 60 * Math.min(t, 2.5);
      playback.cueFlash = flashLevel(t, events[0]);
      playback.aimFlash = flashLevel(t, events[1]);
      playback.hitFlash = flashLevel(t, events[2]);
      playback.notifyListeners();
      if (t < 3) clock.requestFrame(step);
      else {
        // Copies the fields back into the same object, so everything that holds the ball or the
        // array still sees the live one.
        Object.assign(balls.current[0]!, b0);
        setRunning(false);
        setPhase('scored');
        playback.notifyListeners();
      }
    };
    // Each step asks for the next frame itself, so this first request starts the whole run.
    clock.requestFrame(step);
  };

  // Memoised, so the config keeps its identity while aiming or dragging causes renders and changes
  // just when one of the listed values does.
  const config: TableModeConfig | null = useMemo(() => {
    if (!system) return null;
    const learn = mode === 'learn';
    // Learn mode animates all three scales with the shot's own values and follows the reveal
    // fraction. The other modes hold revealProgress at 1, so the reveal button has no effect on
    // their config, and they set the cushion filter to 3.
    return {
      mode,
      system,
      showCueScale: true,
      showAimScale: mode !== 'game' || phase !== 'asking',
      showHitScale: true,
      animatedScales: learn ? ['chu', 'ngam', 'trung'] : [],
      demoValues: learn && shot ? { chu: shot.cueValue, ngam: shot.aimValue, trung: shot.hitValue } : null,
      numFlip: flip ? 'v' : null,
      hitCushionFilter: learn ? null : 3,
      currentShot: shot,
      phase,
      revealProgress: learn ? reveal : 1,
      practice: learn,
      demoAimLine: learn ? [{ x: 40, y: 40 }, { x: 300, y: 200 }] : null,
    };
  }, [system, mode, phase, flip, reveal, shot]);

  // Rebuilt on every render, but the balls array and playback inside are the same objects each
  // time, so changes made in place reach the view through them.
  const inputs: TableViewInputs<DevBall> = {
    playback,
    theme: TABLE_THEMES[themeIndex]!,
    balls: balls.current,
    shotRunning: running,
    aimAngle: aim,
    // The new angle comes back through aimAngle on the next render and also sets the direction of
    // the next fake shot.
    onAim: (a) => setAim(a),
    editable,
    // The position is stored in the ball itself, then the tick forces a render; without it the
    // data-balls attribute below would keep the old coordinates.
    onBallMoved: (i, x, y) => {
      balls.current[i]!.x = x;
      balls.current[i]!.y = y;
      setTick((n) => n + 1);
    },
    showAimRay: true,
    shownBalls: new Set([0, 1, 2]),
    modeConfig: config,
    includeCuePath: false,
    predictedPaths: [[], [], []],
    layers: cut
      ? cutAngleLayers(
          {
            firstPoint: { x: 150, y: 200 },
            secondPoint: { x: 300, y: 120 },
            cueRailPoint: { x: 60, y: 280 },
            aimRailPoint: { x: 420, y: 0 },
            cueBallAngle: 3,
            aimPoint: 2,
            slant: 5,
          },
          'bl',
          systemLine,
        )
      : [],
    // Stepping back empties the reveal at once, while stepping forward plays it from 0 again.
    onPreviousStep: () => setReveal(0),
    onNextStep: animateReveal,
  };

  // The label doubles as the React key, so labels must differ within each mapped list of buttons.
  const btn = (label: string, act: () => void, testId?: string, on = false): ReactNode => (
    <DevButton
      key={label}
      testId={testId}
      onTap={act}
      on={on}
      style={{ margin: 2, padding: '2px 6px', fontSize: 11, background: on ? '#2fd4ee' : '#222', color: on ? '#000' : '#ddd', border: '1px solid #444', borderRadius: 4 }}
    >
      {label}
    </DevButton>
  );

  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: '#0A1628' }}>
      <div style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', padding: 2 }}>
        {TABLE_THEMES.map((t, i) => btn(t.vietnameseName, () => setThemeIndex(i), `theme-${i}`, i === themeIndex))}
        {allSystems().map((s) => btn(s.displayName, () => setSystemId(s.systemId), `system-${s.systemId}`, s.systemId === systemId))}
        {(['practice', 'game', 'learn'] as const).map((m) => btn(m, () => setMode(m), `mode-${m}`, m === mode))}
        {btn('flip v', () => setFlip((f) => !f), 'flip', flip)}
        {btn('reveal', animateReveal, 'reveal')}
        {btn('edit', () => setEditable((e) => !e), 'edit', editable)}
        {btn('shot', fakeShot, 'shot', running)}
        {btn('layout', () => setShot(system ? system.randomLayout(560, 280) : null), 'layout')}
        {btn('solution', () => setSolution((v) => !v), 'solution', solution)}
        {btn('50/30/20', () => setShot((old) => (old ? { ...old, cueValue: 50, aimValue: 30, hitValue: 20, formulaTerms: null } : old)), 'fixed-shot')}
        {btn('cut', () => setCut((v) => !v), 'cut', cut)}
        {btn('system line', () => setSystemLine((v) => !v), 'system-line', systemLine)}
        {btn('picker', () => setPicker(true), 'open-picker')}
        {btn('handbook', () => setHandbook(true), 'open-handbook')}
        <span data-testid="chosen" style={{ color: '#789', fontSize: 10 }}>{chosen}</span>
        <span data-testid="aim" data-aim={aim} data-balls={JSON.stringify(balls.current.map((b) => [b.x, b.y]))} style={{ color: '#789', fontSize: 10 }}>
          {aim.toFixed(2)}
        </span>
      </div>
      <div style={{ flex: 1, position: 'relative', margin: '4px 8px 8px' }}>
        <TableView
          inputs={inputs}
          paintCloth={devCloth}
          handle={handle}
          layers={{
            // The panel needs a shot, and appears in game mode or, in practice, while the solution
            // switch is on; learn mode shows none. The balls are passed as copies with the radius
            // worked out from the current cloth height.
            overlay: (frame) =>
              (mode === 'game' || (mode === 'practice' && solution)) && shot ? (
                <FormulaPanelOverlay
                  system={system}
                  shot={shot}
                  mode={mode}
                  phase={phase}
                  aimAngle={aim}
                  balls={balls.current.map((b) => ({ x: b.x, y: b.y, radius: (frame.cloth.height * 0.03075) / 1.42 }))}
                  predictedPaths={[]}
                  clothWidth={frame.cloth.width}
                  clothHeight={frame.cloth.height}
                  frameWidth={frame.border}
                  placeState={placeState.current}
                  onRebuild={() => setTick((n) => n + 1)}
                  flashes={playback}
                  highlight={TABLE_THEMES[themeIndex]!.highlight}
                />
              ) : null,
          }}
        />
      </div>
      {picker && (
        <TapDiv
          data-testid="picker-barrier"
          onTap={() => setPicker(false)}
          style={{ position: 'absolute', inset: 0, background: 'rgba(0,0,0,0.6)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          <SystemSetPicker
            onChosen={(id) => {
              // Closes the picker and sets system and mode together, so the page goes straight to
              // the chosen system in learn mode.
              setChosen(id);
              setPicker(false);
              setSystemId(id);
              setMode('learn');
            }}
            onClose={() => setPicker(false)}
          />
        </TapDiv>
      )}
      {handbook && (
        <SystemsHandbook
          systems={allSystems()}
          selectedSystemId={systemId}
          labelColour={hexText(TABLE_THEMES[themeIndex]!.label)}
          onChoose={(id) =>
            chooseSystemToLearn(
              {
                // The handbook on this page has no other condition for being shown, so the answer
                // is constant.
                isShown: () => true,
                selectAndClose: (sid) => {
                  setSystemId(sid);
                  setHandbook(false);
                  setChosen(sid);
                },
                // Separate from selectAndClose, so chooseSystemToLearn decides when the mode
                // changes; the picker above sets both itself.
                switchToLearn: () => setMode('learn'),
              },
              id,
              clock,
            )
          }
          onClose={() => setHandbook(false)}
        />
      )}
    </div>
  );
}
