// @vitest-environment happy-dom
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { cueBallFacePainter, thicknessIconPainter } from '../../render/small/ballViews';
import { BallChip } from './glass';

describe('small ball views', () => {
  // The icon's name is itself the rendered text, which the font draws as a glyph, hence 'check'.
  // The second render joins the first in the same document and its queries search the whole body,
  // so the plain chip is the second match.
  it('a ball chip with both label and icon shows the icon only', () => {
    const { getByTestId } = render(<BallChip label="A" icon="check" colour={[255, 0, 0]} />);
    expect(getByTestId('ball-chip').textContent).toBe('check');
    const plain = render(<BallChip label="EF" colour={[255, 0, 0]} />);
    expect(plain.getAllByTestId('ball-chip')[1]!.textContent).toBe('EF');
  });

  // A face of radius 20 is centred at (20, 20), one radius in from both axes.
  it('the cue-ball face never shows an object ball; the thickness icon shows the red one on the right', () => {
    const face = cueBallFacePainter({ tipOffset: { x: 0.5, y: 0 }, radius: 20, marks: [0, 0.5], selectedMark: 0.5 });
    expect(face.showObjectBall).toBe(false);
    expect(face.centre).toEqual({ x: 20, y: 20 });
    const icon = thicknessIconPainter(10, 4);
    expect([icon.showObjectBall, icon.onRight]).toEqual([true, true]);
    expect(icon.objectCentre()).toEqual({ x: 20, y: 10 });
  });
});
