// Every sound effect of the engine on one page, one button each.
import { useEffect } from 'react';
import { soundEngine, type FixedSound } from './sound';

/**
 * Starts the sound engine when the page mounts and draws a button for each sound, which calls one
 * engine method with fixed arguments.
 */
const FIXED: FixedSound[] = ['score', 'win', 'lose', 'reward', 'streak', 'coin_spend', 'ui_tap'];

export default function SoundCheck() {
  const engine = soundEngine();
  useEffect(() => {
    void engine.initSoundEngine();
    // No button calls stopRolling, so this cleanup does it when the page goes away.
    return () => engine.stopRolling();
  }, [engine]);
  // The label is also the React key, so no two buttons may share one.
  const button = (label: string, act: () => void) => (
    <button key={label} type="button" onClick={act} style={{ margin: 4 }}>
      {label}
    </button>
  );
  // 'coins' schedules ticks 0, 1 and 2 with 0, 80 and 160.
  return (
    <div style={{ padding: 12, color: '#fff' }}>
      {button('cue 0.2', () => engine.playCueSound(0.2))}
      {button('cue 1', () => engine.playCueSound(1))}
      {button('ball 1', () => engine.playBallImpact(1))}
      {button('cushion 2', () => engine.playCushionImpact(2))}
      {FIXED.map((name) => button(name, () => engine.playFixedSample(name)))}
      {button('roll', () => engine.updateRolling(1.5))}
      {button('coins', () => [0, 1, 2].forEach((n) => engine.scheduleCoinTick(n, 80 * n)))}
    </div>
  );
}
