// One line of text with the selected system's formula in the system colours.

import type { CSSProperties } from 'react';
import { formulaRuns } from '../../systems/formulaLine.ts';

const lineStyle: CSSProperties = {
  fontSize: 13,
  fontWeight: 700,
  color: '#FFFFFF',
  whiteSpace: 'pre',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  maxWidth: '100%',
};

export function FormulaLine({ formula }: { formula: string | null | undefined }) {
  return (
    <div style={lineStyle} data-testid="formula-line">
      {formulaRuns(formula).map((run, i) => (
        <span key={i} style={{ color: run.color }}>
          {run.text}
        </span>
      ))}
    </div>
  );
}
