// @vitest-environment happy-dom
import { act, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { fakeAppClockPerTest } from './testing';
import { AnimatedNumberText, CountUpNumber, ShakeWrapper, countUpFrame, numberInText, railChipLook, shimmerSegment, withNumber } from './controls';

describe('numbers in texts', () => {
  it.each([
    ['3,75 m', { value: 3.75, decimals: 2, comma: true }],
    ['4.5 km', { value: 4.5, decimals: 1, comma: false }],
    ['lần 10', { value: 10, decimals: 0, comma: false }],
  ])('%s', (text, want) => expect(numberInText(text)).toMatchObject(want));
  // The null matters to both callers: withNumber hands the text back unchanged, and
  // AnimatedNumberText shows it as it stands.
  it('a text without a number has none', () => expect(numberInText('không có')).toBeNull());
  // Only the template text decides the form. Written like "4,5 m", 3.75 gets one decimal and a
  // comma, so 3,8; written like "lần 10" it gets no decimals, so 3.4 becomes 3.
  it.each([
    ['4,5 m', 3.75, '3,8 m'],
    ['4.5 m', 3.75, '3.8 m'],
    ['lần 10', 3.4, 'lần 3'],
  ])('%s written with %d is %s', (text, v, want) => expect(withNumber(text, v)).toBe(want));
});

describe('animated controls on a fake clock', () => {
  const clock = fakeAppClockPerTest();

  it('AnimatedNumberText counts from the shown value with the new text’s decimals and separator', () => {
    const v = render(<AnimatedNumberText text="3,75 m" />);
    expect(v.container.textContent).toBe('3,75 m');
    v.rerender(<AnimatedNumberText text="4,5 m" />);
    // The count is still at progress 0, so the old 3.75 shows, but already with the one decimal of
    // the new text.
    expect(v.container.textContent).toBe('3,8 m');
    // Halfway through the 300 ms run the ease-out is at about 0.68, so 3.75 + 0.75 × 0.68 is about
    // 4.26. The later 200 ms go past the end.
    act(() => clock().advance(150));
    expect(v.container.textContent).toMatch(/^4,[0-4] m$/);
    act(() => clock().advance(200));
    expect(v.container.textContent).toBe('4,5 m');
    v.rerender(<AnimatedNumberText text="xong" />);
    expect(v.container.textContent).toBe('xong');
  });

  it('AnimatedNumberText without animation jumps at once', () => {
    const v = render(<AnimatedNumberText text="3 lần" animate={false} />);
    v.rerender(<AnimatedNumberText text="10 lần" animate={false} />);
    expect(v.container.textContent).toBe('10 lần');
  });

  it('CountUpNumber from 0 to 12 shows whole numbers and ends on 12 at normal size', () => {
    const v = render(<CountUpNumber value={0} />);
    v.rerender(<CountUpNumber value={12} />);
    const seen = new Set<string>();
    // 40 steps of 16 ms make 640 ms, longer than the 520 ms run, so the last text read is the
    // settled one.
    for (let i = 0; i < 40; i++) {
      act(() => clock().advance(16));
      seen.add(v.container.textContent ?? '');
    }
    expect([...seen].every((s) => /^\d+$/.test(s))).toBe(true);
    expect(v.container.textContent).toBe('12');
    // At rest the frame is taken at t = 1, where the scale comes out as 1 and no transform is
    // written.
    expect((v.container.firstChild as HTMLElement).style.transform).toBe('');
  });

  it('ShakeWrapper made inactive stops at once and shows the child unmoved', () => {
    const v = render(
      <ShakeWrapper active amplitude={4} random={() => 0.9}>
        <i>x</i>
      </ShakeWrapper>,
    );
    act(() => clock().advance(40));
    // Random fixed at 0.9 gives the factor 2 × 0.9 - 1 = 0.8, so 0.8 × 4 = 3.2 across and 0.6 of
    // that, 1.92, down.
    expect((v.container.firstChild as HTMLElement).style.transform).toBe('translate(3.2px, 1.92px)');
    v.rerender(
      <ShakeWrapper active={false} amplitude={4} random={() => 0.9}>
        <i>x</i>
      </ShakeWrapper>,
    );
    expect((v.container.firstChild as HTMLElement).style.transform).toBe('');
    expect(clock().pendingFrames).toBe(0);
  });
});

describe('pure frames', () => {
  it('the count-up pops and settles at 1', () => {
    expect(countUpFrame(0, 12, 0)).toEqual({ text: '0', scale: 1 });
    expect(countUpFrame(0, 12, 1).text).toBe('12');
    expect(countUpFrame(0, 12, 1).scale).toBeCloseTo(1, 12);
    // The peak of the sine gives 1 + 0.45 × 1 × (1 - 0.15) = 1.3825.
    expect(countUpFrame(0, 12, 0.5).scale).toBeGreaterThan(1.3);
  });
  it('the shimmer enters at the left edge and leaves at the right', () => {
    expect(shimmerSegment(0).left).toBeCloseTo(-0.28, 9);
    expect(shimmerSegment(1).left).toBeCloseTo(1, 9);
  });
  // Glow 0.8 gives 1.4 × 0.8 = 1.12, clamped to e = 1. Solid forces e to 1 as well, but the halo
  // follows the glow alone, so it stays off at glow 0.
  it.each([
    [0, false, { e: 0, glowShadow: null, halo: false, textShadows: true }],
    [0.8, false, { e: 1, halo: true, textShadows: false }],
    [0, true, { e: 1, halo: false }],
  ])('rail chip with glow %d, solid %s', (glow, solid, want) => {
    expect(railChipLook({ text: '30', color: '#F5343C', size: 14, glow, solid })).toMatchObject(want);
  });
  it('a chip-style rail number has its minimum width and no halo', () => {
    // The minimum width is 1.55 × 10 = 15.5. Even full glow leaves the scale of a chip at 1.
    expect(railChipLook({ text: '3', color: '#2FD4EE', size: 10, glow: 1, chip: true })).toMatchObject({ minWidth: 15.5, halo: false, scale: 1 });
  });
});
