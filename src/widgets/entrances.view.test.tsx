// @vitest-environment happy-dom
import { act, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { fakeAppClockPerTest } from './testing';
import { CountUpLabel, DelayedPopIn } from './entrances';

const clock = fakeAppClockPerTest();

/**
 * Advancing inside act lets React finish any updates and effects the ticks cause before an
 * assertion reads the DOM.
 */
const step = (ms: number) => act(() => clock().advance(ms));

describe('count-up number', () => {
  it('shows 0 at the start, 12 after 900 ms, and never more than 12, without rendering again', () => {
    let renders = 0;
    function Probe() {
      renders++;
      return <CountUpLabel value={12} suffix=" điểm" />;
    }
    const v = render(<Probe />);
    const el = v.container.querySelector('[data-count-up]')!;
    expect(el.textContent).toBe('0 điểm');
    const seen: number[] = [];
    // Eighteen steps of 50 ms end exactly on the 900 ms of the count, so the last reading is the
    // final value.
    for (let t = 0; t < 900; t += 50) {
      step(50);
      seen.push(parseInt(el.textContent!, 10));
    }
    expect(el.textContent).toBe('12 điểm');
    expect(Math.max(...seen)).toBe(12);
    // Equality with a sorted copy proves the number never went down between two readings.
    expect(seen).toEqual([...seen].sort((a, b) => a - b));
    // Index 5 is read after 300 ms, a third of the way, where a linear count would show only 4.
    expect(seen[5]).toBeGreaterThan(6);
    expect(renders).toBe(1);
  });
});

describe('delayed pop-in', () => {
  it('with a delay of 350 ms stays invisible at scale 0.4, then reaches full opacity and size by 730 ms, overshooting on the way', () => {
    const v = render(
      <DelayedPopIn delayMs={350}>
        <span>⭐</span>
      </DelayedPopIn>,
    );
    const box = v.container.firstElementChild as HTMLElement;
    const scale = () => Number(/scale\(([^)]+)\)/.exec(box.style.transform)![1]);
    expect([Number(box.style.opacity), scale()]).toEqual([0, 0.4]);
    // 340 ms is still inside the 350 ms delay, so the starting frame must be unchanged.
    step(340);
    expect([Number(box.style.opacity), scale()]).toEqual([0, 0.4]);
    let most = 0;
    for (let t = 340; t < 740; t += 10) {
      step(10);
      most = Math.max(most, scale());
    }
    expect(most).toBeGreaterThan(1);
    expect([Number(box.style.opacity), scale()]).toEqual([1, 1]);
  });
});
