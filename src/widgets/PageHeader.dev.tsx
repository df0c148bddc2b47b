// The page header on a root navigator: a page with a title too long for two
// lines and a trailing pill, and one with the plain header, both closed by
// the header's back button.

import { PageHeader } from './PageHeader';
import { pageRoute, rootNavigator } from './navigator';
import { RootNavigator } from './RootNavigator';
import { TapDiv } from './tapBeganHere';

const LONG = 'Vẽ đường đi của bi từ video cú đánh thật trên bàn, từng cú một, rồi lưu lại video đã vẽ vào album Karoma trên điện thoại của bạn';

function Page({ title, trailing }: { title: string; trailing: boolean }) {
  return (
    <div data-testid="header-page" style={{ position: 'absolute', inset: 0, background: '#0B0F14' }}>
      <PageHeader
        title={title}
        style={{ minHeight: 56 }}
        trailing={trailing ? <span data-testid="header-trailing" style={{ whiteSpace: 'nowrap', padding: '6px 12px', borderRadius: 16, background: '#2A3442', color: '#F2F4F7' }}>💡 Mẹo hay</span> : undefined}
      />
    </div>
  );
}

const BUTTON = { padding: '8px 14px', borderRadius: 8, background: '#2A3442', color: '#F2F4F7' } as const;

function Home() {
  const open = (title: string, trailing: boolean) => void rootNavigator().push(pageRoute(() => <Page title={title} trailing={trailing} />));
  return (
    <div style={{ position: 'absolute', inset: 0, background: '#0b0f14', padding: 16, display: 'flex', gap: 12, alignItems: 'flex-start' }}>
      {/* Under the back button: a tap that closes a page must not open the next one. */}
      <TapDiv role="button" data-testid="open-long" onTap={() => open(LONG, true)} style={BUTTON}>
        Tiêu đề dài
      </TapDiv>
      <TapDiv role="button" data-testid="open-short" onTap={() => open('Hướng dẫn', false)} style={BUTTON}>
        Tiêu đề ngắn
      </TapDiv>
    </div>
  );
}

export default function PageHeaderDev() {
  return <RootNavigator home={() => <Home />} />;
}
