// The welcome screen alone, with a pretend gate: the button turns busy for
// two seconds, then the message under the column changes.

import { useState } from 'react';
import { tableLookIndex } from '../../widgets/tableLook';
import { useValue } from '../../widgets/useListenable';
import { WelcomeScreen } from './WelcomeScreen';

/**
 * The null entry comes first, so the page opens with no message. Each finished press adds one to
 * n: the sign-in text shows after the first, the network text after the second, and n = 3 wraps
 * round to null.
 */
const MESSAGES = [null, 'Bạn cần đăng nhập để dùng Karoma — bấm lại để thử', 'Chưa kết nối được máy chủ — kiểm tra mạng rồi bấm lại'];

export default function WelcomeDev() {
  const [busy, setBusy] = useState(false);
  const [n, setN] = useState(0);
  const look = useValue(tableLookIndex);
  return (
    <div style={{ position: 'absolute', inset: 0 }}>
      <WelcomeScreen
        gate={{
          busy,
          status: MESSAGES[n % MESSAGES.length],
          // Leaves busy and n as the only state a press changes; n moves when the two seconds end,
          // so the old message stays visible while the button spins.
          signIn: () => {
            setBusy(true);
            setTimeout(() => {
              setBusy(false);
              setN((x) => x + 1);
            }, 2000);
          },
          openHome: () => undefined,
        }}
      />
      <button
        data-testid="next-look"
        style={{ position: 'absolute', right: 6, top: 6, fontSize: 11 }}
        onClick={() => (tableLookIndex.value = (look + 1) % 3)}
      >
        look {look}
      </button>
    </div>
  );
}
