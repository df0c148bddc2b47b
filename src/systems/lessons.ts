// The built-in lesson of each diamond system: an ordered list of constant
// steps that the board plays in its learn mode. A step's data map names the
// rail scales by the keys "chu" (cue-ball scale), "ngam" (aim scale) and
// "trung" (hit scale).

export type TutorialStepType = 'showRailNumbers' | 'showFormula' | 'explain' | 'demoShot' | 'interactive';
/**
 * The same three keys serve all the lessons, whatever the formula of the system. Kobayashi, for
 * instance, shows "chu" alone in the step that measures Độ Xuyên.
 */
export type ScaleKey = 'chu' | 'ngam' | 'trung';

/** One demonstration layout of a demoShot step; ball points are fractions of the view. */
export interface DemoLayout {
  /**
   * Both coordinates lie between 0 and 1 in the built-in layouts, so they need scaling to the view
   * size before they can be used as view positions.
   */
  readonly cue: readonly [number, number];
  readonly yellow: readonly [number, number];
  readonly red: readonly [number, number];
  /**
   * The type does not tie these three numbers together. In the number-50 layouts aim must equal
   * cue minus hit, so raising a cue number from 40 to 45 with hit 20 means raising aim from 20 to
   * 25 as well.
   */
  readonly cueBallNum?: number;
  readonly aimNum?: number;
  readonly hitNum?: number;
  /**
   * The lesson test ties the 0.586 used in the layouts to 2.5 × 0.82 / 3.5. All three hit numbers
   * (20, 50 and 25) lie outside the 30 to 45 range for which the lesson text asks for EF 3 instead
   * of 2,5, so one value serves them all.
   */
  readonly tipX?: number;
  readonly tipY?: number;
  /**
   * The built-in layouts hold 4.5, matching the "4 băng rưỡi" in the body of the trial step;
   * change the two together.
   */
  readonly bang?: number;
  readonly lvl?: number;
  /**
   * Set to "v" in the third layout only, whose yellow and red balls have second coordinates of
   * 0.12 and 0.054, against 0.88 to 0.95 in the others. The type is a plain string, so a mistyped
   * value still compiles.
   */
  readonly numFlip?: string;
}

/** The data map of a step; every key is optional. */
export interface LessonStepData {
  /**
   * Each built-in step names at least one scale here, and the lesson test requires it.
   */
  readonly show?: readonly ScaleKey[];
  /**
   * In the built-in steps this is always a subset of show. An empty list and a missing key both
   * occur, so a reader of the data has to accept either.
   */
  readonly animate?: readonly ScaleKey[];
  /**
   * True in each built-in step except the trial step, which leaves it out because its layouts
   * place the balls.
   */
  readonly hideBalls?: boolean;
  /**
   * Goes with the type demoShot, but the compiler does not enforce the pairing: a demoShot step
   * without layouts still type-checks.
   */
  readonly layouts?: readonly DemoLayout[];
  readonly duration?: number;
  readonly practice?: boolean;
  readonly inside?: boolean;
  readonly demoType?: string;
}

export interface LessonStep {
  readonly title: string;
  /** Lines separated by line breaks; a line starting with "•" is a bullet. */
  readonly body: string;
  readonly type: TutorialStepType;
  readonly data: LessonStepData;
}

/**
 * Builds one step that cannot be reassigned at run time. The freeze is shallow: the step and its
 * data map are locked, while the arrays inside the map are protected by their readonly types
 * alone. The data object passed in is itself frozen, not copied, so a caller must not expect to
 * change it later.
 */
function step(title: string, body: string, type: TutorialStepType, data: LessonStepData): LessonStep {
  // NFC turns a letter typed as a base plus combining marks, such as u with a hook above, into the
  // single character ủ. Text can then be compared exactly, whichever way the source was typed.
  return Object.freeze({ title: title.normalize('NFC'), body: body.normalize('NFC'), type, data: Object.freeze(data) });
}

/**
 * Freezes the given array itself and returns it. The array order is the order of play, and the
 * steps in it are already frozen by step.
 */
function lesson(steps: LessonStep[]): readonly LessonStep[] {
  return Object.freeze(steps);
}

/** The three demonstration layouts of the number-50 trial step (each: aim = cue − hit). */
export const number50DemoLayouts: readonly DemoLayout[] = Object.freeze([
  { cueBallNum: 40, aimNum: 20, hitNum: 20, cue: [0.415, 0.7], yellow: [0.726, 0.945], red: [0.742, 0.887], tipX: 0.586, tipY: 0.1, bang: 4.5 },
  { cueBallNum: 65, aimNum: 15, hitNum: 50, cue: [0.107, 0.511], yellow: [0.405, 0.944], red: [0.412, 0.9], tipX: 0.586, tipY: 0.1, bang: 4.5 },
  { cueBallNum: 55, aimNum: 30, hitNum: 25, cue: [0.239, 0.522], yellow: [0.69, 0.12], red: [0.675, 0.054], tipX: 0.586, tipY: 0.1, bang: 4.5, numFlip: 'v' },
] satisfies DemoLayout[]);

/**
 * Here the formula adds, where number-50 subtracts: 50 + 15 = 65. The cue and hit scales each get
 * a step that animates them; the aim scale does not, as its number is worked out in the formula
 * step. The formula is spelled out in the first, fourth and last steps, so a change to it must
 * reach all three.
 */
export const holdUpLesson: readonly LessonStep[] = lesson([
  step(
    "TỔNG QUAN",
    "Hệ \"gài bi\": bi chủ xuất phát băng dài trên, đi vòng bàn ngắm ở băng dài dưới, rồi quay lại băng dài trên để trúng bi.\n\n• Góc Bi Chủ — nơi bi chủ xuất phát (băng dài trên).\n• Điểm Trúng — bi chủ chạm lại băng dài trên.\n\nCông thức: Điểm Nhắm = Góc Bi Chủ + Điểm Trúng.",
    'showRailNumbers',
    { show: ['chu', 'ngam', 'trung'], animate: [], hideBalls: true },
  ),
  step(
    "GÓC BI CHỦ",
    "Nơi bi chủ xuất phát — đọc theo TIA cơ.\n\nBăng dài trên (từ góc dậu): 50 · 45 · 40 · 35 · 30 · 25 · 20 · 15\nBăng ngắn trái (thang phụ): 60 · 70 · 80",
    'showRailNumbers',
    { show: ['chu'], animate: ['chu'], hideBalls: true },
  ),
  step(
    "ĐIỂM TRÚNG",
    "Bi chủ chạm lại băng dài trên sau khi vòng bàn — đọc trên dải nút RIÊNG (khác dải Góc Bi Chủ dù cùng một băng).\n\nBăng dài trên: 15 · 10 · 5 · 0",
    'showRailNumbers',
    { show: ['chu', 'trung'], animate: ['trung'], hideBalls: true },
  ),
  step(
    "CÔNG THỨC",
    "Điểm Nhắm = Góc Bi Chủ + Điểm Trúng.\n\nVí dụ thật (hình mẫu Hold-up): Góc Bi Chủ 50, Điểm Trúng 15\n→ Điểm Nhắm = 50 + 15 = 65.",
    'showFormula',
    { show: ['chu', 'ngam', 'trung'], animate: [], hideBalls: true },
  ),
  step(
    "ĐỘ TIN CẬY",
    "Hệ có 2 thang Góc Bi Chủ tuỳ bi chủ xuất phát từ băng dài trên hay băng ngắn trái — nhớ đọc đúng thang.\n\nMới có 1 ví dụ số đã đối chứng đầy đủ với bảng nút gốc (ít hơn Bộ 50/Kobayashi) — công thức cộng thì chắc (4 ghi chú mẫu đều xác nhận bằng lời), nhưng số EF/lực chuẩn ở trên chỉ là tham khảo, chưa kiểm định sâu.",
    'explain',
    { show: ['chu', 'ngam', 'trung'], animate: [], hideBalls: true },
  ),
  step(
    "TỔNG KẾT",
    "Ba điều cốt lõi:\n• Góc Bi Chủ — điểm xuất phát, băng dài trên (hoặc băng ngắn trái).\n• Điểm Nhắm = Góc Bi Chủ + Điểm Trúng.\n• Trúng thì gài bi, trật thì phòng thủ.\n\nLuyện ở tab TẬP cho thành thạo.",
    'showRailNumbers',
    { show: ['chu', 'ngam', 'trung'], animate: [], hideBalls: true },
  ),
]);

/**
 * The formula gives a signed EF. With Độ Xuyên 3 and no Lệch Đường Trúng it is 2 − 3 = −1, the
 * reverse-spin case in the text; an offset of 1 brings it back to 0. The constant 2 appears in the
 * formula step and again in the summary, which also tells when to use 2,5 instead, so keep both in
 * agreement.
 */
export const kobayashiLesson: readonly LessonStep[] = lesson([
  step(
    "TÌNH HUỐNG",
    "Bi Cadre nằm sát 1 băng dài, bi chủ đứng giữa bàn — không thể đánh thẳng, phải nhờ 3 lần cưa qua lại giữa 2 băng dài mới tới được bi thứ 2.\n\nHoá ra: chỉ cần đo 1 con số (Độ Xuyên) là tính ra ngay ép phê cần dùng, không phải đoán.",
    'showRailNumbers',
    { show: ['chu', 'ngam', 'trung'], animate: [], hideBalls: true },
  ),
  step(
    "ĐO ĐỘ XUYÊN",
    "Ngắm 1 đường từ bi chủ xuyên qua mép bi Cadre, rồi CỨ KÉO DÀI đường đó ra phía sau lưng mình tới tận băng dài đối diện.\n\nĐiểm đó lệch bao nhiêu nút so với đúng ngay phía trên Cadre — đó là ĐỘ XUYÊN. Xuyên càng nhiều, mình càng phải \"trừ\" nhiều ép phê.",
    'showRailNumbers',
    { show: ['chu'], animate: ['chu'], hideBalls: true },
  ),
  step(
    "CÔNG THỨC",
    "EF = 2 − Độ Xuyên + Lệch Đường Trúng.\n\n• Xuyên 2 → phê 0 (không ép phê).\n• Xuyên 3 → phê −1 (ép phê nghịch 1).\n• Xuyên 4 → phê −2.\n• Bi trúng lệch xa thêm 1 nút → cộng thêm 1 phê; lệch gần lại 1 nút → trừ đi 1 phê.",
    'showFormula',
    { show: ['chu', 'ngam', 'trung'], animate: [], hideBalls: true },
  ),
  step(
    "ĐỘ DÀY TAY CƠ",
    "Xuyên càng nhiều thì chạm CÀNG DÀY (không phải càng mỏng):\n\n• Xuyên 2 → chạm mỏng, khoảng 1/5 trái bi.\n• Xuyên 3 → chạm 1/4 trái bi.\n• Xuyên 4 → chạm 1/3 trái bi.\n\nCadre nằm hở khỏi băng một chút thì chạm dày hơn 1 nấc.",
    'explain',
    { show: ['chu', 'ngam'], animate: [], hideBalls: true },
  ),
  step(
    "LUÔN CAO CƠ",
    "Cú Kobayashi đánh CAO CƠ — mũi cơ luôn ở tầng trên, không bao giờ đánh dưới tâm.\n\n• Phê dương → cao cơ + ép phê THUẬN.\n• Phê 0 → cao cơ, không ép phê.\n• Phê âm → vẫn cao cơ, ép phê NGHỊCH (ngược hướng).",
    'explain',
    { show: ['chu', 'ngam', 'trung'], animate: [], hideBalls: true },
  ),
  step(
    "RA TAY",
    "Đừng phát cơ quá nhanh — chế bi sẽ chỉ bật qua lại tại chỗ, không nhào tới. Có tốc độ vừa phải NHƯNG PHẢI ĐẨY TỚI, không dừng mũi cơ giữa chừng.\n\nDừng mũi = bi giật ngược lại, hỏng cả đường cưa.",
    'explain',
    { show: ['chu', 'ngam', 'trung'], animate: [], hideBalls: true },
  ),
  step(
    "TỔNG KẾT",
    "Bốn điều cốt lõi:\n• Đo Độ Xuyên bằng đường ngắm kéo dài qua khỏi bi chủ.\n• EF = 2 − Độ Xuyên + Lệch Đường Trúng.\n• Luôn cao cơ; phê âm = ép phê nghịch.\n• Phát cơ có tốc độ nhưng luôn đẩy tới, đừng dừng mũi.\n\nBàn khó (nỉ chậm, băng cứng) thì đổi hằng số 2 lên 2,5 (kinh nghiệm thầy dạy — công thức chỉ đúng CHO hình 3 băng đầu).\n\nLuyện ở tab TẬP cho thành thạo.",
    'showRailNumbers',
    { show: ['chu', 'ngam', 'trung'], animate: [], hideBalls: true },
  ),
]);

/**
 * The scales are introduced one at a time: show grows from "chu" to "chu" and "ngam" and then to
 * all three, and each step animates the newcomer. The worked example 50 − 20 = 30 follows before
 * the trial step. The EF 3 rule for hits from 30 to 45 is stated in the first, seventh and last
 * steps, which must agree. number50DemoLayouts has to be declared above this constant, because the
 * trial step reads it while the module loads.
 */
export const number50Lesson: readonly LessonStep[] = lesson([
  step(
    "TỔNG QUAN",
    "Bộ 50 chỉ cần học 3 điều:\n\n• Điểm Nhắm = Góc Bi Chủ − Điểm Trúng.\n• Ép phê EF 2,5 thuận, lực cú 4 băng rưỡi.\n• Điểm Trúng 30–45: dùng EF 3.\n\nHọc lần lượt từng bài, mỗi bài một việc.",
    'showRailNumbers',
    { show: ['chu', 'ngam', 'trung'], animate: [], hideBalls: true },
  ),
  step(
    "BÀI 1 · GÓC BI CHỦ",
    "Bài 1: chỉ đọc số, chưa tính.\n\nNơi bi chủ xuất phát — đọc theo TIA cơ xuyên nút số.\n\nBăng dài dưới (từ góc dậu): 50 · 45 · 40 · 35 · 30 · 25 · 20 · 15 · 10\nGóc vuông dậu: 51 · Băng ngắn trái ↑: 52 · 60 · 70 · 80 · 90",
    'showRailNumbers',
    { show: ['chu'], animate: ['chu'], hideBalls: true },
  ),
  step(
    "BÀI 1 · ĐIỂM NHẮM",
    "TIA ngắm cơ tới băng đối diện — đây là số sẽ tính ra.\n\nBăng dài trên: 90 · 80 · 70 · 60 · 50 · 40 · 30 · 20 · 10 · 0",
    'showRailNumbers',
    { show: ['chu', 'ngam'], animate: ['ngam'], hideBalls: true },
  ),
  step(
    "BÀI 1 · ĐIỂM TRÚNG",
    "Chỗ bi chủ chạm băng để về cặp bi — kẻ vuông góc ra nút số.\n\nBăng dài dưới: 90 → 0\nBăng ngắn trái: 90 (dưới) → 25 (trên)",
    'showRailNumbers',
    { show: ['chu', 'ngam', 'trung'], animate: ['trung'], hideBalls: true },
  ),
  step(
    "BÀI 2 · CÔNG THỨC",
    "Bài 2: một phép trừ.\n\nĐiểm Nhắm = Góc Bi Chủ − Điểm Trúng.\n\nVí dụ: bi chủ ở 50, cần trúng 20\n→ nhắm 50 − 20 = 30.",
    'showFormula',
    { show: ['chu', 'ngam', 'trung'], animate: [], hideBalls: true },
  ),
  step(
    "BÀI 2 · ĐÁNH THỬ",
    "Đánh EF 2,5 thuận, lực cú 4 băng rưỡi.\n\n3 hình mẫu: bi chủ đi a băng về trúng cặp bi vàng-đỏ.\n\n◀ ▶ đổi hình · ▶ tâm bàn xem mẫu · kéo cơ tự đánh thử.",
    'demoShot',
    { show: ['chu', 'ngam', 'trung'], layouts: number50DemoLayouts },
  ),
  step(
    "BÀI 3 · EF 3",
    "Bài 3: một ngoại lệ.\n\nĐiểm Trúng từ 30 đến 45 → đánh EF 3 thay cho 2,5.\n\nỞ tab TẬP có nút EF 2,5 ⇄ 3: đánh cùng một hình bằng cả hai để thấy bi về khác nhau.",
    'showRailNumbers',
    { show: ['chu', 'ngam', 'trung'], animate: ['trung'], hideBalls: true },
  ),
  step(
    "BÀI 4 · HÌNH KHÓ",
    "Bi về băng 4, hoặc nhắm sát góc (Điểm Nhắm dưới 10): công thức kém chính xác hơn.\n\nChưa cần học thêm bảng — dùng Giải Hình để xem cách đánh, quen dần.",
    'showRailNumbers',
    { show: ['chu', 'ngam', 'trung'], animate: [], hideBalls: true },
  ),
  step(
    "TỔNG KẾT",
    "Ba điều cốt lõi:\n• Điểm Nhắm = Góc Bi Chủ − Điểm Trúng.\n• EF 2,5 thuận, lực cú 4 băng rưỡi.\n• Điểm Trúng 30–45: EF 3.\n\nLuyện ở tab TẬP cho thành thạo.",
    'showRailNumbers',
    { show: ['chu', 'ngam', 'trung'], animate: [], hideBalls: true },
  ),
]);
