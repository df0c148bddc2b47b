// The board's left panel outside a lesson: the introduction card of a drill
// topic (what to tap, what to remember), the stroke-style description of the
// "raTay" topic, and, under the thickness picker, whether the chosen side
// spin runs or checks off the first cushion it meets.

import { currentAimAngle, effectiveTipX, powerToLevel, hintSelected, SHOT_TYPE_CARDS, type BoardCtx, type BoardScreenState } from '../board/index';

export const INTRO_HEADING = 'GIỚI THIỆU';
export const STROKE_STYLE_FOOTER = 'Chọn cú dưới bàn, bấm ▶ · Chậm: xem chậm 5 lần';
export const HEAD_TURN_FOOTER = 'Bấm 1 số (EF cần dùng) để xem cú ngoáy dậu';

/** The introductions of the drill topics. */
export const TOPIC_INTROS: Readonly<Record<'tinhDoXien' | 'epPhe' | 'chamMa' | 'hocQuyDao' | 'neDa' | 'ngoayDau', string>> = {
  tinhDoXien:
    'Đường bi chủ → carde nghiêng mấy nút?\n\nBấm:\n• 🔀: độ xiên bất kỳ\n• Số trên băng: đổi số\n• Nút chéo: tịnh tiến 8-8\n\nNhớ:\n• Góc đuôi cơ có 2 số 8\n• Dùng: Tứ băng, Cúp…',
  epPhe: 'Ép phê đổi hướng bi sau khi chạm băng.\n\nBấm:\n• 🔀: đổi vị trí bi\n• Số −4…+4: xem EF đó\n• Chấm xanh: nút chạm\n\nNhớ:\n• 1 EF = góc ra +0,5 nút\n• Lực ≈ 3 băng là chuẩn',
  chamMa: 'Dày hay mỏng quyết định hướng bi carde.\n\nBấm:\n• 🔀: đổi chỗ 2 bi\n• Số 1/8…7/8: bi chạy\n\nNhớ:\n• 4/8 → carde ra 29°\n• 2/8 → carde ra 45°\n• Bi chủ tách 18–36°',
  hocQuyDao:
    'Bi chủ đi đâu sau khi chạm? Nhớ 2 luật.\n\nBấm:\n• Kéo/Dừng/Thả: chọn cú\n• Bi gần/xa: đổi cự ly\n• Số 1/8…7/8: bi chạy\n\nNhớ:\n• Cú dừng: tách 90°\n• Cú thả: lệch 30–40°',
  neDa: 'Đá = bi chủ chạm lại carde, hỏng cú.\n\nBấm:\n• 💡 cú né · ▶ đánh mẫu\n• 🔀: hình mới\n\nNhớ:\n• Tia đỏ ⚠ = hình dễ đá\n• Mỏng 1–2/8, lực 5,5 băng',
  ngoayDau: 'Đánh vào góc GDA, EF đưa bi về đúng nút xuất phát.\n\nBấm:\n• ▶ trên bàn: bi chạy\n\nNhớ:\n• 4 nút trái ngắm T0\n• 3 nút phải ngắm L4',
};

const XANGLI_NOTE = '\n\nNhìn 2 đường trên bàn: nét đứt = đánh thường, nét liền = xăng li — tia bị thu lại.';

/** The "raTay" introduction of the stroke at `index` (clamped to the seven): its name as a large bullet, then how, why and when. */
export function strokeStyleDescription(index: number): string {
  const last = SHOT_TYPE_CARDS.length - 1;
  const card = SHOT_TYPE_CARDS[Number.isFinite(index) ? Math.min(Math.max(Math.trunc(index), 0), last) : 0]!;
  const text = `• ${card.name.toLocaleUpperCase('vi')}\n\nCách: ${card.how}\n\nVì sao: ${card.why}\n\nDùng: ${card.use}`;
  return card.strokeKey === 'xangli' ? text + XANGLI_NOTE : text;
}

export interface TopicIntro {
  readonly body: string;
  readonly footer: string | null;
}

/** What the kiss drill says of its "Giới thiệu" toggle (its state lives with the drill). */
type KissIntro = { readonly kissIntroOn?: boolean };

/** The stroke-style topic's card: the chosen style's description, with its footer. */
export function strokeStyleIntro(index: number): TopicIntro {
  return { body: strokeStyleDescription(index), footer: STROKE_STYLE_FOOTER };
}

/** The introduction card the topic puts in the left panel, or null when the panel shows the thickness picker. */
export function topicIntroFor(s: BoardScreenState & KissIntro): TopicIntro | null {
  switch (s.topic) {
    case 'tinhDoXien':
    case 'epPhe':
    case 'chamMa':
    case 'hocQuyDao':
      return { body: TOPIC_INTROS[s.topic], footer: null };
    case 'neDa':
      return s.kissIntroOn === true ? { body: TOPIC_INTROS.neDa, footer: null } : null;
    case 'ngoayDau':
      return { body: TOPIC_INTROS.ngoayDau, footer: HEAD_TURN_FOOTER };
    default:
      return null;
  }
}

// ---------------------------------------------------------------------------
// Side-spin sense

/** The force the sense is worked out for: the board's while hint solutions show, else 63. */
const senseForce = (s: BoardScreenState) => (hintSelected(s) ? s.cue.force : 63);

const aimOf = (s: BoardScreenState) => s.cue.aimAngle ?? currentAimAngle(s);

/** The layout, tip, aim, force, hint and elevation the sense depends on, as text. */
export function sideSpinSignature(s: BoardScreenState): string {
  const balls = s.balls
    .slice(0, 3)
    .map((b) => `${Math.round(b.x)},${Math.round(b.y)}`)
    .join(';');
  return `${balls}|${s.cue.tipOffset.x.toFixed(3)}|${s.cue.tipOffset.y.toFixed(3)}|${aimOf(s).toFixed(3)}|${Math.round(s.cue.force)}|${hintSelected(s)}|${s.cue.elevation.toFixed(2)}`;
}

/** The cue ball's speed along the first cushion it meets, shortly after it meets it; null without such a cushion. */
export function alongCushionSpeed(b: BoardCtx, force: number, side: number): number | null {
  const s = b.s;
  const size = s.tableSize!;
  let run;
  try {
    run = b.env.simulate(
      s.balls.slice(0, 3).map((p) => ({ x: p.x, y: p.y })),
      { level: powerToLevel(force), aim: aimOf(s), sideTip: side, heightTip: -s.cue.tipOffset.y, elevation: s.cue.elevation },
      size.width,
      size.height,
    ).run;
  } catch {
    return null;
  }
  const T = run.duration;
  const hit = run.events.find((e) => e.type === 'cushion' && e.ball === 0);
  if (!hit || hit.time <= 0 || hit.time >= T) return null;
  const c = hit.time;
  const next = run.events.find((e) => e.time > c + 0.0001 && (e.ball === 0 || e.other === 0));
  const u = next ? next.time : T;
  const m = Math.min(u - 0.03, c + 0.3);
  const at = Math.min(Math.max(c + 0.05 >= m ? Math.min(c + 0.05, T) : m, 0), T);
  const state = run.stateAt(0, at);
  return hit.rail === 'L' || hit.rail === 'R' ? Math.abs(state.vy) : Math.abs(state.vx);
}

/** +1 when the side spin makes the cue ball run faster along its first cushion, −1 when slower, else 0. */
export function computeSideSpinSense(b: BoardCtx): -1 | 0 | 1 {
  const s = b.s;
  if (s.shot.inFlight || s.balls.length < 3 || !s.tableSize || Math.abs(s.cue.tipOffset.x) < 0.02) return 0;
  const f = senseForce(s);
  const a = alongCushionSpeed(b, f, effectiveTipX(s, s.cue.tipOffset.x, f));
  const plain = a === null ? null : alongCushionSpeed(b, f, 0);
  if (a === null || plain === null) return 0;
  if (a > 1.05 * plain) return 1;
  if (a < 0.95 * plain) return -1;
  return 0;
}

/** Works the sense out again when the layout signature changed outside a shot and its score flash. */
export function refreshSideSpinSense(b: BoardCtx): void {
  const s = b.s;
  if (s.shot.inFlight || s.shot.scoreFlash > 0) return;
  const key = sideSpinSignature(s);
  if (key === s.sideSpin.key) return;
  s.sideSpin.key = key;
  const sense = computeSideSpinSense(b);
  if (sense !== s.sideSpin.sense) b.env.update(() => (s.sideSpin.sense = sense));
}
