// A 24-hour time-of-day picker in a dialog: hour and minute steppers on the
// gold of the reminder. Answers the chosen time, or null when dismissed.

import { useState } from 'react';
import { Icon } from '../../widgets/Icon';
import { showDialogRoute, useCloseRoute } from '../../widgets/navigator';
import { AppPanel, PanelAction } from '../../widgets/panels';
import { PressableScale } from '../../widgets/PressableScale';

/**
 * Shared by the arrows, both numbers, the colon and the panel accent, so changing it recolours the
 * whole dialog.
 */
const GOLD = '#F5C451';

/**
 * Holds no value of its own: it shows `value` and hands the next one to `onChange`, so the parent
 * must store it for the number to move. `max` is inclusive.
 */
function Stepper({ value, max, onChange, testId }: { value: number; max: number; onChange: (v: number) => void; testId: string }) {
  // Adding `max + 1` before the remainder keeps the sum from going negative, since `%` keeps the
  // sign in JavaScript. Down from minute 0 gives (0 - 1 + 60) % 60 = 59, and up from hour 23 gives
  // (23 + 1 + 24) % 24 = 0.
  const step = (d: number) => onChange((value + d + max + 1) % (max + 1));
  const btn = (icon: string, d: number) => (
    <PressableScale onTap={() => step(d)} pressedScale={0.9} testId={`${testId}-${d > 0 ? 'up' : 'down'}`}>
      <div style={{ width: 44, height: 30, display: 'grid', placeItems: 'center' }}>
        <Icon name={icon} size={26} color={GOLD} />
      </div>
    </PressableScale>
  );
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      {btn('keyboard_arrow_up', 1)}
      <div data-testid={testId} style={{ fontSize: 34, fontWeight: 800, color: GOLD, fontVariantNumeric: 'tabular-nums' }}>
        {String(value).padStart(2, '0')}
      </div>
      {btn('keyboard_arrow_down', -1)}
    </div>
  );
}

function TimePicker({ hour, minute }: { hour: number; minute: number }) {
  const close = useCloseRoute<{ hour: number; minute: number }>();
  // Hour and minute are separate states that start from the props, so minutes rolling from 59 to 0
  // do not carry into the hour.
  const [h, setH] = useState(hour);
  const [m, setM] = useState(minute);
  return (
    <AppPanel
      icon="schedule"
      accent={GOLD}
      title="Nhắc lúc"
      width={320}
      main={
        <div style={{ display: 'flex', justifyContent: 'center', alignItems: 'center', gap: 10 }}>
          <Stepper value={h} max={23} onChange={setH} testId="pick-hour" />
          <div style={{ fontSize: 34, fontWeight: 800, color: GOLD }}>:</div>
          <Stepper value={m} max={59} onChange={setM} testId="pick-minute" />
        </div>
      }
      primary={<PanelAction label="OK" onPressed={() => close({ hour: h, minute: m })} testId="pick-ok" />}
    />
  );
}

export async function pickTimeOfDay(hour: number, minute: number): Promise<{ hour: number; minute: number } | null> {
  const r = await showDialogRoute<{ hour: number; minute: number }>(() => <TimePicker hour={hour} minute={minute} />, { barrierColor: 'rgba(0,0,0,0.54)' });
  // A route closed without a result gives undefined, which becomes the declared null. Midnight is
  // still an object and passes through.
  return r ?? null;
}
