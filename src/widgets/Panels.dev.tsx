// The shared panels, buttons and dialogs at the sizes screens use them.

import { useState } from 'react';
import { showSnackBar } from './navigator';
import { AppPanel, PanelAction, PanelTextAction, SectionCaption, showAppDialog, MidRightRow } from './panels';
import { PressableScale } from './PressableScale';
import { RootNavigator } from './RootNavigator';
import { useCloseRoute, pageRoute, rootNavigator, useCanGoBack } from './navigator';
import { decorationStyle, darkCardDecoration } from './decorations';

/**
 * Rows are numbered from 1, so lines(4) ends at "Dòng nội dung 4". The index can serve as key
 * because the rows never change order.
 */
const lines = (n: number) => Array.from({ length: n }, (_, i) => <div key={i} style={{ padding: '6px 0', fontSize: 14 }}>Dòng nội dung {i + 1}</div>);

/**
 * The string given to close is the dialog's answer: Buttons awaits showAppDialog and writes
 * "dong-y" or "huy" into its answer span.
 */
function Choice() {
  const close = useCloseRoute<string>();
  return (
    <AppPanel
      icon="help"
      accent="#3B82F6"
      title="Chọn một"
      width={460}
      main={<div style={{ fontSize: 14 }}>Bạn chọn gì?</div>}
      primary={<PanelAction label="Đồng ý" icon="check" onPressed={() => close('dong-y')} testId="choice-yes" />}
      secondary={<PanelTextAction label="Huỷ" onTap={() => close('huy')} testId="choice-no" />}
      testId="choice-panel"
    />
  );
}

/**
 * Fourteen rows stand against four, so the two columns differ clearly in height. The primary
 * action shows a snack bar and does not call close, so the panel's own handler leaves it open.
 */
function Wide() {
  return (
    <AppPanel
      icon="settings"
      accent="#22C55E"
      title="Bảng hai cột"
      width={640}
      main={
        <>
          <SectionCaption text="CỘT TRÁI" />
          {lines(14)}
        </>
      }
      side={
        <>
          <SectionCaption text="CỘT PHẢI" />
          {lines(4)}
        </>
      }
      primary={<PanelAction label="Hành động chính" onPressed={() => showSnackBar('Đã bấm')} />}
      testId="wide-panel"
    />
  );
}

/**
 * Holds Buttons again, so "Trang mới" can stack one page on another. Each page has its own Buttons
 * state, and an answer chosen here does not appear on the page below.
 */
function Deeper() {
  const back = useCanGoBack();
  return (
    <div style={{ position: 'absolute', inset: 0, background: '#101820', padding: 16 }}>
      <div data-testid="can-go-back">{String(back)}</div>
      <Buttons />
    </div>
  );
}

function Buttons() {
  const [answer, setAnswer] = useState('—');
  // The decoration is spread first, so the padding and font size written after it win if it sets
  // them too.
  const btn = (label: string, onTap: () => void, testId: string) => (
    <PressableScale onTap={onTap} testId={testId}>
      <div style={{ ...decorationStyle(darkCardDecoration()), padding: '8px 12px', fontSize: 14 }}>{label}</div>
    </PressableScale>
  );
  // String() is needed because a dialog may close without an answer, which then shows as the text
  // "undefined" or "null". The last button is 24 px, under MIN_BUTTON_EXTENT, so it exercises the
  // widened touch area: (44 - 24) / 2 = 10 px beyond each edge.
  return (
    <div style={{ display: 'flex', flexWrap: 'wrap', gap: 10, alignItems: 'center' }}>
      {btn('Mở hộp chọn', async () => setAnswer(String(await showAppDialog<string>(() => <Choice />))), 'open-choice')}
      {btn('Mở bảng rộng', () => void showAppDialog(() => <Wide />), 'open-wide')}
      {btn('Trang mới', () => void rootNavigator().push(pageRoute(() => <Deeper />)), 'open-page')}
      {btn('Snack bar', () => showSnackBar('Xin chào'), 'open-snack')}
      <span data-testid="answer">{answer}</span>
      <div style={{ width: 260, border: '1px dashed #456' }}>
        <MidRightRow height={30} mid={<span>Giữa dòng</span>} right={<span style={{ color: '#F5C451' }}>Phải</span>} />
      </div>
      <PressableScale onTap={() => setAnswer('nhỏ')} testId="small-button">
        <div style={{ width: 24, height: 24, background: '#F5C451', borderRadius: 12 }} />
      </PressableScale>
    </div>
  );
}

/**
 * The bottom route, with the same can-go-back readout as Deeper so that the two can be compared.
 * It needs no background, since RootNavigator paints one behind it.
 */
function Home() {
  const back = useCanGoBack();
  return (
    <div style={{ position: 'absolute', inset: 0, padding: 16 }}>
      <div data-testid="can-go-back">{String(back)}</div>
      <Buttons />
    </div>
  );
}

/**
 * The buttons reach the navigator and the snack bar through app-wide functions, not props, so
 * RootNavigator has to be mounted around them to register its keys.
 */
export default function PanelsDev() {
  return <RootNavigator home={() => <Home />} />;
}
