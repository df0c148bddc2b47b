// The animated controls at the sizes screens use them.

import { useState } from 'react';
import { ValueNotifier } from '../platform/notify';
import { AnimatedNumberText, CountUpNumber, RailNumberChip, ShakeWrapper, ShimmerBar } from './controls';
import { darkCardDecoration, decorationStyle } from './decorations';
import { PressableScale } from './PressableScale';
import { useFrameSeconds } from './useAnimation';
import { WelcomeWordmark, FeatureTicker } from './wordmark';
import { GlowBehind } from '../render/small/GlowWrapper';

/**
 * Lays the animated controls out on one page, where they can be seen moving and tapped. Two things
 * drive them: this notifier, handed to useFrameSeconds and passed as the clock to the wordmark and
 * the ticker, and a tap count that changes the number, count-up and shake samples together. It
 * sits outside the component, so a render does not replace it.
 */
const seconds = new ValueNotifier(0);

export default function ControlsDev() {
  useFrameSeconds(seconds);
  // Each tap adds 1: the count-up goes to 7, 14, 21, and the shake is active on odd counts only.
  const [n, setN] = useState(0);
  // The count wraps over these four, so the fifth text is the first again. They differ in length,
  // decimals and unit, which gives the text change varied cases.
  const texts = ['3,75 m', '4,5 m', '12 lần', '0,5 m'];
  // The glow samples take their key and test id from the intensity itself, so the listed values
  // must stay distinct.
  return (
    <div style={{ position: 'absolute', inset: 0, padding: 16, display: 'flex', flexDirection: 'column', gap: 12, fontSize: 14 }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 16 }}>
        <WelcomeWordmark size={44} clock={seconds} />
        <div style={{ width: 320 }}>
          <FeatureTicker text="Mô phỏng bàn bida 3 băng · hệ thống điểm · luyện tập mỗi ngày" clock={seconds} />
        </div>
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 16 }}>
        <PressableScale onTap={() => setN((x) => x + 1)} testId="next">
          <div style={{ ...decorationStyle(darkCardDecoration()), padding: '8px 12px' }}>Tiếp</div>
        </PressableScale>
        <AnimatedNumberText text={texts[n % texts.length]!} style={{ fontSize: 18 }} />
        <CountUpNumber value={n * 7} style={{ fontSize: 22, fontWeight: 800, color: '#F5C451' }} />
        <ShakeWrapper active={n % 2 === 1} amplitude={3}>
          <span>Rung</span>
        </ShakeWrapper>
      </div>
      <div style={{ width: 240 }}>
        <ShimmerBar />
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 18, background: '#1E4D2B', padding: 12 }}>
        <RailNumberChip text="30" color="#F5343C" size={14} />
        <RailNumberChip text="45" color="#F5343C" size={14} glow={0.8} />
        <RailNumberChip text="20" color="#2FD4EE" size={12} chip />
        <RailNumberChip text="50" color="#FFE23A" size={12} chip solid />
        {[0.02, 0.021, 0.9].map((g) => (
          <span key={g} data-testid={`glow-${g}`}>
            <GlowBehind intensity={g} colour="#2FD4EE" spread={0.95}>
              <span style={{ display: 'inline-block', padding: '2px 6px', color: '#fff', fontWeight: 900 }}>{g}</span>
            </GlowBehind>
          </span>
        ))}
      </div>
    </div>
  );
}
