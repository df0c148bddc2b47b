// The day's result over the board once the daily layout has ended. Without
// a ranking service it shows the result alone and says the day's ranking is
// not in this build; its two actions replay the layout or go back to the lobby.

import { AppPanel, PanelAction, PanelTextAction, TEXT_GREY } from '../../../widgets/panels';
import { showAppDialog } from '../../../widgets/panels';
import { useCloseRoute } from '../../../widgets/navigator';
import { dailyResultLabel } from './daily';
import { formatDayMonth } from '../../title';
import type { DailyResult } from '../../state';

export type DailyBoardAction = 'lobby' | 'practice';

function DayResultPanel({ day, result, note }: { day: number; result: DailyResult | null; note: string | null }) {
  const close = useCloseRoute<DailyBoardAction>();
  return (
    <AppPanel
      testId="day-result"
      icon="emoji_events"
      accent="#F5C451"
      width={640}
      title={`Hình của ngày · ${formatDayMonth(day)}`}
      main={
        <div style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
          <div style={{ fontSize: 11, fontWeight: 800, letterSpacing: 1, color: TEXT_GREY }}>HẠNG CỦA BẠN</div>
          <div style={{ fontSize: 28, fontWeight: 900, color: '#F5C451' }}>—</div>
          {result && (
            <div data-testid="day-result-line" style={{ color: '#F5C451', fontWeight: 700 }}>
              Bạn: {dailyResultLabel(result)}
            </div>
          )}
          {note && <div style={{ fontSize: 12, color: TEXT_GREY }}>{note}</div>}
          {/* No ranking service is part of this build yet: say so, rather than blame the network. */}
          <div data-testid="day-ranking-note" style={{ marginTop: 8, fontWeight: 700 }}>
            Bảng xếp hạng ngày chưa có trong bản này.
          </div>
          <div style={{ fontSize: 12, color: TEXT_GREY }}>Kết quả hôm nay vẫn được lưu trên máy.</div>
        </div>
      }
      primary={<PanelAction label="Chơi lại để luyện" onPressed={() => close('practice')} testId="day-replay" />}
      secondary={<PanelTextAction label="Về Sảnh" onTap={() => close('lobby')} testId="day-lobby" />}
    />
  );
}

export function showDayResultDialog(day: number, result: DailyResult | null, note: string | null): Promise<DailyBoardAction | undefined> {
  return showAppDialog<DailyBoardAction>(() => <DayResultPanel day={day} result={result} note={note} />);
}
