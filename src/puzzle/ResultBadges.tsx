// The two small badges over the table after a shot on a lesson's practice
// step: after a miss "Chưa trúng!" with another try or a new layout, after a
// scoring shot "3 BĂNG! Tuyệt vời!" with a new layout. The board owns both
// actions and hands them to the table view, which places the badges.

import type { ReactNode } from 'react';
import { PressableScale } from '../widgets/PressableScale';

const RED = '#FF5252';
const GREEN = '#4CAF50';
const YELLOW = '#FFD600';

function Badge({ testId, children }: { testId: string; children: ReactNode }) {
  return (
    <div style={{ display: 'flex', justifyContent: 'center' }}>
      <div
        data-testid={testId}
        // The badge's taps are its own: the table under it must not take the finger (and its release) away.
        onPointerDown={(e) => e.stopPropagation()}
        style={{ display: 'flex', alignItems: 'center', background: 'rgba(0, 0, 0, 0.6)', borderRadius: 12, padding: '8px 16px' }}
      >
        {children}
      </div>
    </div>
  );
}

function Pill({ text, colour, background, onTap, testId }: { text: string; colour: string; background: string; onTap: () => void; testId: string }) {
  return (
    <PressableScale onTap={onTap} pressedScale={0.94} testId={testId}>
      <div style={{ borderRadius: 8, padding: '4px 12px', background, color: colour, fontSize: 10, fontWeight: 700, whiteSpace: 'nowrap' }}>{text}</div>
    </PressableScale>
  );
}

const Title = ({ text, colour }: { text: string; colour: string }) => (
  <span style={{ color: colour, fontSize: 11, fontWeight: 700, whiteSpace: 'nowrap' }}>{text}</span>
);

/** After a miss: "Thử lại" calls `onRetry`, "Hình mới" calls `onNew`. */
export function buildMissedBadge(onRetry: () => void, onNew: () => void): ReactNode {
  return (
    <Badge testId="missed-badge">
      <Title text="Chưa trúng!" colour={RED} />
      <div style={{ width: 12 }} />
      <Pill text="Thử lại" colour="#fff" background={RED} onTap={onRetry} testId="badge-retry" />
      <div style={{ width: 8 }} />
      <Pill text="Hình mới" colour="#fff" background="rgba(255, 255, 255, 0.1)" onTap={onNew} testId="badge-new" />
    </Badge>
  );
}

/** After a scoring shot: "Hình mới" calls `onNew`. */
export function buildScoredBadge(onNew: () => void): ReactNode {
  return (
    <Badge testId="scored-badge">
      <Title text="3 BĂNG! Tuyệt vời!" colour={GREEN} />
      <div style={{ width: 12 }} />
      <Pill text="Hình mới" colour="#000" background={YELLOW} onTap={onNew} testId="badge-new" />
    </Badge>
  );
}
