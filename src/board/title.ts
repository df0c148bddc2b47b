// The board's title: the topic, the daily layout with its date, or the system.

import type { Board } from './board';

const TOPIC_TITLES: Record<string, string> = {
  giaiHinh: 'GIẢI HÌNH',
  tinhDoXien: 'TÍNH ĐỘ XIÊN',
  epPhe: 'CÁCH DÙNG ÉP PHÊ',
  chamMa: 'CHẠM MÁ BI',
  neDa: 'NÉ ĐÁ',
  raTay: 'CÁCH RA TAY',
  ngoayDau: 'NGOÁY DẬU',
  ngheThuat: 'NGHỆ THUẬT',
  hocQuyDao: 'ĐƯỜNG BI CHỦ',
};

const DAY_ZERO = Date.UTC(2026, 0, 1);

/** Day number (days after 1 January 2026) as "dd/mm". */
export function formatDayMonth(day: number): string {
  const d = new Date(DAY_ZERO + day * 86_400_000);
  const pad = (x: number) => String(x).padStart(2, '0');
  return `${pad(d.getUTCDate())}/${pad(d.getUTCMonth() + 1)}`;
}

export function titleText(b: Board): string {
  const s = b.s;
  const topic = TOPIC_TITLES[s.topic];
  if (topic) return topic;
  if (s.dailyChallenge) return `HÌNH CỦA NGÀY\n${formatDayMonth(s.dailyChallenge.day)}`;
  const system = b.selectedSystem();
  if (system) return system.displayName.toLocaleUpperCase('vi');
  return 'NÚT SỐ';
}
