// A drill's introduction in the left panel: its title and what to tap and
// remember.

import { CardBody } from '../LessonViews';

/** The heading of every drill's introduction. */
export const INTRO_HEADING = 'GIỚI THIỆU';

export function DrillIntroCard({ title, text, footer }: { title: string; text: string; footer?: string }) {
  return (
    <div data-testid="drill-intro" style={{ position: 'absolute', inset: '6px 10px', overflow: 'auto' }}>
      <div data-testid="card-heading" style={{ color: '#fff', fontSize: 15, fontWeight: 900, letterSpacing: 0.6, marginBottom: 8 }}>
        {title}
      </div>
      <CardBody text={text} accent="#F5C451" />
      {footer && <div style={{ color: 'rgba(255,255,255,0.7)', fontSize: 12, fontWeight: 700, marginTop: 6 }}>{footer}</div>}
    </div>
  );
}
