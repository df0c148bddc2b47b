// A fixture art shot simulated by the physics engine, and the board's export
// button for it: the video is encoded in this page and offered as a download.
// "?power=40" sets the shot's force (the run gets longer with it).

import { useMemo, useRef, useState } from 'react';
import { powerToLevel } from '../../physics';
import { createShotSimulator, type SimResult } from '../../physicsView';
import type { Point } from '../canvas';
import { defaultExportServices, exportArtShotVideo, type ArtExportBoard, type SelectedArtShot } from './exportVideo';
import { videoFrameCount } from './artShot';

/**
 * Simulates one three-ball shot, wraps it in the shape the exporter takes, and runs the export
 * from a button. The first tap builds a board object, which later taps reuse and hand to
 * `exportArtShotVideo`; the board's callbacks feed progress, messages and timing back into React
 * state. The running and cancel flags live in refs because the board outlives the render that
 * created it.
 */
const CLOTH = { width: 400, height: 200 };

/** Sample times of an art path: 401 even times over the run and its event times, ascending. */
function artSampleTimes(result: SimResult): number[] {
  const T = result.simRun.duration;
  // k runs from 0 to 400, so both ends of the run are sampled; a run of 4 s gets a sample every
  // 0.01 s.
  const times = Array.from({ length: 401 }, (_, k) => (T * k) / 400);
  for (const e of result.simRun.events) if (e.t >= 0 && e.t <= T) times.push(e.t);
  // The comparator is needed because the default sort compares numbers as text. An event that
  // falls on an even sample stays in the list twice.
  return times.sort((a, b) => a - b);
}

export function fixtureShot(power: number): SelectedArtShot {
  const sim = createShotSimulator(CLOTH.width, CLOTH.height);
  const result = sim.simulate(
    [
      { x: 90, y: 140 },
      { x: 250, y: 70 },
      { x: 320, y: 150 },
    ],
    powerToLevel(power),
    -0.42,
    { tipX: 0.2, tipY: 0.3 },
  );
  const times = artSampleTimes(result);
  // Point i of the path belongs to sample time i, so the two arrays must keep the same length and
  // order.
  const cuePath: Point[] = times.map((t) => result.positionAt(0, t));
  const names = ['cue_ball', 'red_ball', 'opponent_ball'];
  return {
    result,
    cuePath,
    sampleTimes: times,
    powerPct: power,
    ballXY(name) {
      // An unknown name gives index -1, which finds no samples and ends in the throw below. The
      // first sample gives the ball's starting place.
      const s = result.simRun.samples[names.indexOf(name)]?.[0]?.state;
      if (!s) throw new Error(`the shot has no ${name}`);
      return { alongM: s.y, acrossM: s.x };
    },
  };
}

export default function VideoExportDev() {
  const power = Number(new URLSearchParams(location.search).get('power') ?? 30);
  // Each progress step renders the page again; the memo keeps that from simulating the shot anew.
  const shot = useMemo(() => fixtureShot(power), [power]);
  const [running, setRunning] = useState(false);
  const [percent, setPercent] = useState<number | null>(null);
  const [snack, setSnack] = useState('');
  const [elapsed, setElapsed] = useState<number | null>(null);
  // A ref, not state: the board's closures are made once and would keep seeing the state values of
  // that first render.
  const cancel = useRef(false);
  const runningRef = useRef(false);
  const board = useRef<ArtExportBoard | null>(null);
  const frames = videoFrameCount(shot.result!.simRun.duration);

  const tap = () => {
    if (!board.current) {
      const started = { at: 0 };
      board.current = {
        get videoExportRunning() {
          return runningRef.current;
        },
        requestVideoExportCancel: () => void (cancel.current = true),
        selectedArtShot: () => shot,
        clothSize: CLOTH,
        tableLookIndex: 0,
        beginVideoExport() {
          runningRef.current = true;
          cancel.current = false;
          started.at = performance.now();
          setRunning(true);
          setPercent(0);
          setSnack('');
        },
        // Rounded down, so 0.999 still shows 99 and 100 appears only when the fraction reaches 1.
        onVideoExportProgress: (f) => setPercent(Math.floor(f * 100)),
        isVideoExportCancelled: () => cancel.current,
        mounted: true,
        // The last message and the elapsed seconds stay on the page after the run;
        // `beginVideoExport` clears the message.
        endVideoExport() {
          runningRef.current = false;
          setElapsed((performance.now() - started.at) / 1000);
          setRunning(false);
          setPercent(null);
        },
        showSnackBar: (m) => setSnack(m),
      };
    }
    void exportArtShotVideo(board.current, defaultExportServices());
  };

  return (
    <div style={{ position: 'absolute', inset: 0, padding: 16, display: 'flex', flexDirection: 'column', gap: 10, fontSize: 14 }}>
      <div>
        Cú đánh mẫu: <span data-testid="shot-duration">{shot.result!.simRun.duration.toFixed(3)}</span> s,{' '}
        <span data-testid="frame-count">{frames}</span> khung
      </div>
      <button data-testid="export-button" onClick={tap} style={{ width: 220, padding: 8 }}>
        {running ? 'Huỷ tạo video' : 'Tải video bi chạy'}
      </button>
      <div data-testid="export-progress">{percent === null ? '' : `Đang tạo video ${percent}%`}</div>
      <div data-testid="snack">{snack}</div>
      <div data-testid="elapsed">{elapsed === null ? '' : elapsed.toFixed(3)}</div>
    </div>
  );
}
