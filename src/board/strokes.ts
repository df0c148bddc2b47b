// The six named strokes of the stroke-type chooser, the seven stroke styles
// of the stroke-style topic (their cards and the shots that demonstrate them), the
// art-shot techniques, and the two side tips of the number-50 variant chip.

import type { StrokeDemoCard } from '../render/stroke/strokeDemo';
import { EF_TO_TIP } from './state';
import type { BoardCtx } from './contract';
import { playsLayouts, topicMode } from './modeRegistry';

export interface StrokeRecipe {
  readonly key: string;
  readonly name: string;
  readonly description: string;
  /** Tip offset y in ball radii, positive below the centre. */
  readonly tipValue: number;
  /** Force on the power scale 0..100. */
  readonly force: number;
}

export const STROKE_RECIPES: readonly StrokeRecipe[] = Object.freeze([
  { key: 'stop', name: 'Cú dừng', description: 'Đánh giữa bi — bi chủ dừng khi chạm đầy bi mục tiêu', tipValue: 0, force: 40 },
  { key: 'follow', name: 'Cú nhồi', description: 'Chấm trên tâm — bi chủ đi theo tới trước sau va chạm', tipValue: -0.6, force: 52 },
  { key: 'cule', name: 'Cú cu-lê', description: 'Đánh dày gần nguyên bi + phê trên đậm — bi khựng rồi cuộn tới rất nhanh', tipValue: -0.65, force: 60 },
  { key: 'draw', name: 'Cú kéo', description: 'Chấm dưới tâm — bi chủ lùi lại sau va chạm', tipValue: 0.65, force: 55 },
  { key: 'push', name: 'Cú đẩy', description: 'Phê trên nhẹ — bi trườn theo nhẹ sau va chạm', tipValue: -0.3, force: 33 },
  { key: 'soft', name: 'Cú thả', description: 'Lăn tự nhiên — bi lăn mượt (chấm trên tâm), theo tới nhẹ nhàng', tipValue: -0.4, force: 35 },
]);

/**
 * One stroke style: its name and its card's texts, and the shot that
 * demonstrates it (the tip it shows and, when different, the tip it is
 * simulated with; the cue's motion; the speed of the scene; the force; the
 * contact thickness in eighths; the ball places as fractions of the area).
 */
export interface ShotTypeCard extends StrokeDemoCard {
  readonly name: string;
  readonly how: string;
  readonly why: string;
  readonly use: string;
  readonly caption: string;
  /** The scene runs this many times faster. */
  readonly speed: number;
  /** Force on the power scale 0..100. */
  readonly force: number;
}

/** The seven stroke styles, in the order of the board's `strokeStyleIndex`. */
export const SHOT_TYPE_CARDS: readonly ShotTypeCard[] = Object.freeze([
  {
    strokeKey: 'soft',
    name: 'Cú thả',
    how: 'Chấm hơi trên tâm, lực nhẹ, để bi lăn tự nhiên.',
    why: 'Bi lăn đều từ đầu, đường đi ổn định, dễ lường.',
    use: 'Cú mặc định khi không cần gì đặc biệt.',
    caption: 'Bi lăn theo nhẹ nhàng',
    tipHeight: -0.4,
    motion: 'day',
    speed: 1.0,
    force: 22,
    thickness: 6,
  },
  {
    strokeKey: 'push',
    name: 'Cú đẩy',
    how: 'Chấm gần tâm, lực nhẹ tới vừa.',
    why: 'Bi trượt một đoạn ngắn rồi mới lăn — đường đi ngắn, dễ đoán.',
    use: 'Điều bi ở cự ly gần.',
    caption: 'Bi trườn theo sau va chạm',
    tipHeight: -0.3,
    motion: 'day',
    speed: 1.0,
    force: 38,
    thickness: 6,
  },
  {
    strokeKey: 'stop',
    name: 'Cú dừng',
    how: 'Đánh chính giữa tâm bi, ra cơ dứt khoát.',
    why: 'Chạm đầy, động lượng truyền hết sang bi carde — bi chủ đứng tại chỗ.',
    use: 'Dừng bi chủ mở góc gọn cho hình sau.',
    caption: 'Bi chủ DỪNG tại chỗ',
    tipHeight: 0.0,
    tipOverride: 0.15,
    motion: 'dung',
    speed: 1.0,
    force: 55,
    thickness: 8,
  },
  {
    strokeKey: 'follow',
    name: 'Cú nhồi',
    how: 'Chấm nửa trên bi, nhịp đẩy cơ dài dứt khoát.',
    why: 'Xoáy tới làm bi chủ bám theo hướng bi carde sau va chạm.',
    use: 'Dẫn bi theo băng, tạo thế liên bi.',
    caption: 'Bi khựng rồi NHỒI theo',
    tipHeight: -0.6,
    motion: 'day',
    speed: 1.0,
    force: 70,
    thickness: 8,
    cuePos: { x: 0.35, y: 0.12993 },
    objectPos: { x: 0.7, y: 0.0324825 },
  },
  {
    strokeKey: 'draw',
    name: 'Cú kéo',
    how: 'Chấm dưới tâm, cơ giữ ngang, cổ tay thả lỏng; hai bi sát nhau thì giật cơ về tránh cú đúp.',
    why: 'Xoáy ngược thắng ma sát nỉ, kéo bi giật lùi sau chạm.',
    use: 'Khi cần bi chủ quay ngược đầu trở lại.',
    caption: 'Bi khựng rồi KÉO về',
    tipHeight: 0.65,
    tipOverride: 0.7,
    motion: 'giat',
    speed: 1.0,
    force: 70,
    thickness: 8,
  },
  {
    strokeKey: 'cule',
    name: 'Cú cu-lê',
    how: 'Đánh dày gần nguyên bi, chấm trên đậm, lực mạnh.',
    why: 'Chạm đầy làm bi khựng, xoáy tới nghiến nỉ rồi cuộn vọt theo.',
    use: 'Xuyên tới sau bi carde với tốc độ lớn.',
    caption: 'Bi khựng rồi CUỘN TỚI rất nhanh',
    tipHeight: -0.65,
    tipOverride: -0.85,
    motion: 'day',
    speed: 1.0,
    force: 76,
    thickness: 7,
  },
  {
    strokeKey: 'xangli',
    name: 'Cú xăng li',
    how: 'Chạm mỏng bi carde với chấm dưới — như cú kéo đánh mỏng; ra cơ nhanh, mạnh.',
    why: 'Xoáy ngược kéo hướng bi chủ lại — góc mở sau chạm bị thu hẹp; đánh càng mạnh tia càng thu.',
    use: 'Thu góc đường bi vừa đánh ra, giữ đà chạy băng.',
    caption: 'Tia bi chủ bị THU lại so với đánh thường',
    tipHeight: 0.6,
    motion: 'dung',
    speed: 1.4,
    force: 45,
    thickness: 1,
  },
]);

/** The stroke style at an index, clamped into the catalogue. */
export function shotTypeCard(index: number): ShotTypeCard {
  const i = Math.min(SHOT_TYPE_CARDS.length - 1, Math.max(0, Math.trunc(index) || 0));
  return SHOT_TYPE_CARDS[i]!;
}

export interface SpecialStroke {
  readonly key: string;
  readonly label: string;
  readonly description: string;
}

export const SPECIAL_STROKES: readonly SpecialStroke[] = Object.freeze([
  { key: 'pique', label: 'Pique', description: 'Dựng cơ gần thẳng đứng, đánh xuống — bi chủ cong gắt rồi mới đi tiếp' },
  { key: 'masse', label: 'Masse', description: 'Dựng cơ vừa phải kèm ép phê — bi chủ vẽ đường cong' },
  { key: 'fouette', label: 'Fouette', description: 'Bi chủ sát bi đầu, cú quất gọn — chạm là bật đi ngay' },
  { key: 'retro', label: 'Retro', description: 'Chấm dưới tâm đánh dày — chạm bi đầu xong bi chủ quay ngược lại' },
  { key: 'bande', label: 'Bande', description: 'Chạm băng trước rồi mới tới bi đầu' },
  { key: 'coule', label: 'Coule', description: 'Chấm trên tâm — bi chủ đi theo bi đầu, cuộn dài về phía trước' },
  { key: 'effet', label: 'Effet', description: 'Ép phê mạnh sang một bên — bi chủ lệch hướng sau mỗi lần chạm băng' },
]);

export const isSoftStroke = (r: StrokeRecipe) => r.key === 'soft';

/** The chooser's current recipe: the selected one, else the soft stroke. */
export function currentRecipe(strokeKey: string | null): StrokeRecipe {
  return STROKE_RECIPES.find((r) => r.key === strokeKey) ?? STROKE_RECIPES.find(isSoftStroke)!;
}

export function selectStrokeRecipe(b: BoardCtx, key: string): void {
  const recipe = STROKE_RECIPES.find((r) => r.key === key);
  if (!recipe) return;
  const s = b.s;
  b.env.update(() => {
    s.cue.tipOffset = { x: s.cue.tipOffset.x, y: recipe.tipValue };
    s.cue.elevation = 0;
    s.cue.strokeKey = key;
    if (playsLayouts(s)) s.cue.defaultSystemTip = { ...s.cue.tipOffset };
  });
  topicMode(b)?.strokeChosen?.(b, recipe);
}

/** 2.5 and 3 system units to the side, 0.1 above the centre (the values as the system states them). */
export const EF25_TIP = { x: 0.5857142857142857, y: -0.1 } as const;
export const EF3_TIP = { x: 0.7028571428571427, y: -0.1 } as const;

/** Which of the two number-50 side tips the tip is on (only a tip to the right counts). */
export function variantState(tipX: number): { onEf3: boolean; onEf25: boolean; label: string } {
  const ef = Math.abs(tipX) / EF_TO_TIP;
  const side = tipX > 0.02;
  const onEf3 = side && Math.abs(ef - 3) < 0.15;
  const onEf25 = side && Math.abs(ef - 2.5) < 0.15;
  return { onEf3, onEf25, label: onEf3 ? 'EF 3' : 'EF 2,5' };
}

/** EF 2,5 → EF 3 → EF 2,5; from any other tip the first tap gives EF 2,5. */
export function toggleVariant(b: BoardCtx): void {
  const s = b.s;
  const next = variantState(s.cue.tipOffset.x).onEf25 ? EF3_TIP : EF25_TIP;
  b.env.update(() => {
    s.cue.tipOffset = { ...next };
    s.cue.defaultSystemTip = { ...next };
    s.cue.strokeKey = null;
    s.cue.elevation = 0;
  });
}

/** The art topic's technique label and description (the first technique when none is selected). */
export function artTechnique(label: string | null): SpecialStroke {
  return SPECIAL_STROKES.find((t) => t.label === label) ?? SPECIAL_STROKES[0]!;
}
