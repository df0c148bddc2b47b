// @vitest-environment happy-dom
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ChangeNotifier } from '../../platform/notify';
import { hex } from '../canvas';
import { RecordingContext } from '../testing/recordingContext';
import { HitBurstPainter } from './effects';
import { PaintBox } from './PaintBox';
import { ThicknessDiagramPainter } from './thickness';

/**
 * Checks when PaintBox paints again by counting clearRect calls on a recording context, since
 * preparing the canvas clears it once per paint. Each test renders a box, then rerenders it with a
 * newly built painter and compares the count.
 */
let ctx: RecordingContext;
const original = HTMLCanvasElement.prototype.getContext;
beforeEach(() => {
  // A fresh recorder per test starts the count at zero. The prototype is patched before rendering,
  // so the box's canvas receives it.
  ctx = new RecordingContext();
  HTMLCanvasElement.prototype.getContext = (() => ctx.ctx) as never;
});
afterEach(() => {
  // Puts the real method back so the patch doesn't leak into other tests.
  HTMLCanvasElement.prototype.getContext = original;
});

/**
 * The constant random source makes bursts differ only in centre and progress.
 */
const burst = (x: number, progress: number) => new HitBurstPainter({ x, y: 10 }, progress, hex('#FF0000'), 1, () => ({ nextDouble: () => 0.5 }));
const diagram = (marks: number[]) => new ThicknessDiagramPainter({ x: 20, y: 20 }, true, true, { x: 0, y: 0 }, hex('#FF0000'), 10, 4, { marks });

describe('painter box', () => {
  it('repaints a rebuilt painter only when its repaint rule asks', () => {
    const view = render(<PaintBox painter={burst(10, 0.5)} width={40} height={40} />);
    const paints = () => ctx.ops('clearRect').length;
    expect(paints()).toBe(1);
    view.rerender(<PaintBox painter={burst(30, 0.5)} width={40} height={40} />);
    expect(paints()).toBe(1); // a new centre alone keeps the old picture
    view.rerender(<PaintBox painter={burst(30, 0.6)} width={40} height={40} />);
    expect(paints()).toBe(2);
    view.rerender(<PaintBox painter={burst(30, 0.6)} width={50} height={40} />);
    expect(paints()).toBe(3); // a resized canvas is blank: always repainted
  });

  it('a marks list of the same length does not repaint; a notifier repaints whatever the rule', () => {
    const n = new ChangeNotifier();
    const view = render(<PaintBox painter={diagram([0, 0.5])} width={40} height={40} repaint={n} />);
    // Both marks have changed but there are still two, so the first paint remains the only one.
    view.rerender(<PaintBox painter={diagram([0.2, 0.6])} width={40} height={40} repaint={n} />);
    expect(ctx.ops('clearRect')).toHaveLength(1);
    // The notification calls the paint function directly, without consulting shouldRepaint.
    act(() => n.notifyListeners());
    expect(ctx.ops('clearRect')).toHaveLength(2);
  });
});
