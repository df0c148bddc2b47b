// The six named strokes of the stroke-type chooser, the art-shot techniques,
// and the two side tips of the number-50 variant chip.

import { EF_TO_TIP } from './state';
import type { BoardCtx } from './contract';
import { showToast } from './core';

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
    s.tipOffset = { x: s.tipOffset.x, y: recipe.tipValue };
    s.elevation = 0;
    s.strokeKey = key;
    if (s.mode === 'practice' || s.mode === 'game') s.defaultSystemTip = { ...s.tipOffset };
  });
  if (s.topic === 'neDa' && (recipe.tipValue < -0.45 || recipe.tipValue > 0.05)) {
    showToast(b, `⚠ ${recipe.name} nằm ngoài công thức né (hơi đè, không dựng cơ) — dễ đá, thử sẽ thấy 😉`);
  }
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
  const next = variantState(s.tipOffset.x).onEf25 ? EF3_TIP : EF25_TIP;
  b.env.update(() => {
    s.tipOffset = { ...next };
    s.defaultSystemTip = { ...next };
    s.strokeKey = null;
    s.elevation = 0;
  });
}

/** The art topic's technique label and description (the first technique when none is selected). */
export function artTechnique(label: string | null): SpecialStroke {
  return SPECIAL_STROKES.find((t) => t.label === label) ?? SPECIAL_STROKES[0]!;
}
