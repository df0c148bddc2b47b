// The out-of-turns notice of a metered feature (path drawing, shape
// solving, full hints, art shots, play against the machine): which feature,
// for which period, when the turns come back, and how many were used. It
// only informs; its one button closes it.

import { walletService, type QuotaStatus } from '../../account/wallet';
import { useCloseRoute } from '../../widgets/navigator';
import { AppPanel, PanelTextAction, showAppDialog, TEXT_GREY } from '../../widgets/panels';

const FEATURE_LABELS: Readonly<Record<string, string>> = {
  scan: 'Giải hình',
  match: 'Chơi với máy',
  hint_full: 'Gợi ý đầy đủ',
  art: 'xem Nghệ Thuật',
  veduong: 'Vẽ Đường',
};

export interface OutOfTurnsText {
  title: string;
  body: string;
  /** "Đã dùng u/l lượt …" when the quota is known and has a limit. */
  usage: string | null;
}

/** The notice's texts for a feature and its quota (none when unknown). Only path drawing is ever weekly. */
export function outOfTurnsText(kind: string, quota: QuotaStatus | null): OutOfTurnsText {
  const weekly = kind === 'veduong' && quota !== null && quota.period === 'week';
  const label = Object.prototype.hasOwnProperty.call(FEATURE_LABELS, kind) ? FEATURE_LABELS[kind]! : FEATURE_LABELS.veduong!;
  return {
    title: `Hết lượt ${label} ${weekly ? 'tuần này' : 'hôm nay'}`,
    body: weekly ? 'Hết lượt tuần này — thứ Hai có lại' : 'Hết lượt hôm nay — mai có lại',
    usage: quota && quota.limit > 0 ? `Đã dùng ${quota.used}/${quota.limit} lượt ${weekly ? 'trong tuần' : 'trong ngày'}` : null,
  };
}

function OutOfTurnsPanel({ text }: { text: OutOfTurnsText }) {
  const close = useCloseRoute();
  return (
    <AppPanel
      testId="out-of-turns"
      width={460}
      // The notice's glyph (number 0xF7FC of the icon font the app was designed with), by its name in the web font.
      icon="hourglass_empty"
      accent="#F59E0B"
      title={text.title}
      main={
        <div>
          <div style={{ fontSize: 15, fontWeight: 700, color: '#F2F4F7' }}>{text.body}</div>
          {text.usage ? <div style={{ marginTop: 8, fontSize: 13, color: '#9AA4B2' }}>{text.usage}</div> : null}
        </div>
      }
      secondary={<PanelTextAction label="Để sau" color={TEXT_GREY} onTap={() => close()} testId="out-of-turns-later" />}
    />
  );
}

/**
 * Shows the notice and completes when it is closed. Without a quota from
 * the caller, the wallet's entry for the feature is used.
 */
export async function showOutOfTurnsDialog(kind: string, quota?: QuotaStatus | null): Promise<void> {
  const q = quota ?? walletService().quotaOf(kind);
  const text = outOfTurnsText(kind, q);
  await showAppDialog(() => <OutOfTurnsPanel text={text} />, { name: 'out_of_turns' });
}
