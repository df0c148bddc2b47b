// The three diamond systems and their registry. Each system is one stateless
// object created on first use; the board keeps only a system id and looks the
// object up whenever it needs it.

import { RandomSource } from '../physics/index.ts';
import {
  holdUpAcceptsRails,
  holdUpDrillSetup,
  holdUpFormulaText,
  holdUpQuickLayout,
  holdUpRandomParams,
  kobayashiAcceptsRails,
  kobayashiDrillSetup,
  kobayashiFormulaText,
  kobayashiQuickLayout,
  kobayashiRandomParams,
  number50QuickLayout,
  type DrillParams,
} from './calculators.ts';
import { holdUpLesson, kobayashiLesson, number50Lesson, type LessonStep } from './lessons.ts';
import type { BallPositions, DrillSetup, RandomDraws, ScaleMark, SystemShot } from './model.ts';
import { systemValueNear } from './railPoints.ts';
import {
  holdUpAimScale,
  holdUpCueScale,
  holdUpHitScale,
  kobayashiCueScale,
  kobayashiHitScale,
  number50AimScale,
  number50CueScale,
  number50HitScale,
} from './scales.ts';

export abstract class DiamondSystem {
  abstract readonly displayName: string;
  abstract readonly systemId: string;
  abstract readonly description: string;
  abstract readonly formula: string;
  abstract readonly cueScale: readonly ScaleMark[];
  abstract readonly aimScale: readonly ScaleMark[];
  abstract readonly hitScale: readonly ScaleMark[];
  abstract readonly lessonSteps: readonly LessonStep[];

  /**
   * A quick layout of fixed system numbers, for the learn mode and whenever a
   * searched layout is not available. Without a source it draws from a fresh
   * unseeded one; seeded paths (game, daily) pass their own source so that
   * their fallback repeats too.
   */
  abstract randomLayout(width: number, height: number, random?: RandomDraws): SystemShot;

  /** The formula with the shot's numbers, or null for a shot without formula terms. */
  abstract formulaText(shot: SystemShot): string | null;
}

export class Number50System extends DiamondSystem {
  readonly displayName = 'Bộ Số 50';
  readonly systemId = 'number50';
  readonly description =
    'Hệ thống nút số cơ bản nhất cho bida 3 băng. Dùng để tính đường đánh vòng quanh bàn (3+ băng).';
  readonly formula = 'Điểm Nhắm = Góc Bi Chủ − Điểm Trúng';
  readonly cueScale = number50CueScale;
  readonly aimScale = number50AimScale;
  readonly hitScale = number50HitScale;
  readonly lessonSteps = number50Lesson;

  randomLayout(width: number, height: number, random: RandomDraws = new RandomSource()): SystemShot {
    return number50QuickLayout(width, height, random);
  }

  formulaText(_shot: SystemShot): string | null {
    return null;
  }
}

/** A system whose practice layouts are searched by simulation. */
export abstract class SimulatedDrillSystem extends DiamondSystem {
  /** Cushions the cue ball must take before the second object ball. */
  abstract readonly requiredCushions: number;
  abstract randomParams(random: RandomDraws): DrillParams;
  abstract drillSetup(params: DrillParams, width: number, height: number): DrillSetup;
  /** Test of the cue ball's first cushions, in the table's rail names. */
  abstract acceptsRails(rails: readonly string[]): boolean;
  abstract systemValueAtCueBall(track: BallPositions, time: number, width: number, height: number): number;
}

export abstract class SimulatedDrillSystemBase extends SimulatedDrillSystem {
  /**
   * The number on the hit scale under the cue ball at a time of a simulated
   * shot: the marks read at the required cushion, or the whole scale when
   * none is.
   */
  systemValueAtCueBall(track: BallPositions, time: number, width: number, height: number): number {
    const p = track.positionAt(0, time);
    const read = this.hitScale.filter((m) => m.cushion === this.requiredCushions);
    return systemValueNear(read.length > 0 ? read : this.hitScale, p, width, height);
  }
}

export class HoldUpSystem extends SimulatedDrillSystemBase {
  readonly displayName = 'Bộ Hold-up';
  readonly systemId = 'holdup';
  readonly description =
    'Hệ "gài bi": bi chủ xuất phát băng dài trên, đi vòng bàn ngắm ở băng dài dưới, rồi quay lại băng dài trên để trúng bi — trúng thì gài bi lại vị trí tốt, trật thì phòng thủ. Công thức tính thẳng ra ĐIỂM NHẮM (giống hình dạng Bộ 50, chỉ đổi dấu trừ thành cộng).';
  readonly formula = 'Điểm Nhắm = Góc Bi Chủ + Điểm Trúng';
  readonly cueScale = holdUpCueScale;
  readonly aimScale = holdUpAimScale;
  readonly hitScale = holdUpHitScale;
  readonly lessonSteps = holdUpLesson;
  readonly requiredCushions = 2;

  randomLayout(width: number, height: number, random: RandomDraws = new RandomSource()): SystemShot {
    return holdUpQuickLayout(width, height, random);
  }

  formulaText(shot: SystemShot): string | null {
    return holdUpFormulaText(shot);
  }

  randomParams(random: RandomDraws): DrillParams {
    return holdUpRandomParams(random);
  }

  drillSetup(params: DrillParams, width: number, height: number): DrillSetup {
    return holdUpDrillSetup(params, width, height);
  }

  acceptsRails(rails: readonly string[]): boolean {
    return holdUpAcceptsRails(rails);
  }
}

export class KobayashiSystem extends SimulatedDrillSystemBase {
  readonly displayName = 'Bộ Kobayashi';
  readonly systemId = 'kobayashi';
  readonly description =
    'Hệ "cưa băng": bi Cadre nằm sát 1 băng dài, bi chủ ở giữa bàn ngắm xuyên qua mép Cadre. Đo ĐỘ XUYÊN (đường ngắm kéo dài qua khỏi bi chủ, lệch bao nhiêu nút so với đường trúng 0) rồi tính thẳng ra ÉP PHÊ cần dùng — bi chủ cưa qua lại 3 lần giữa 2 băng dài trước khi trúng bi thứ 2. Công thức + hệ số đã kiểm lại trên bàn mô hình của app.';
  readonly formula = 'EF = 2 − Độ Xuyên + Lệch Đường Trúng';
  readonly cueScale = kobayashiCueScale;
  /** Kobayashi reads its aim on the same marks as its hit. */
  readonly aimScale = kobayashiHitScale;
  readonly hitScale = kobayashiHitScale;
  readonly lessonSteps = kobayashiLesson;
  readonly requiredCushions = 3;

  randomLayout(width: number, height: number, random: RandomDraws = new RandomSource()): SystemShot {
    return kobayashiQuickLayout(width, height, random);
  }

  formulaText(shot: SystemShot): string | null {
    return kobayashiFormulaText(shot);
  }

  randomParams(random: RandomDraws): DrillParams {
    return kobayashiRandomParams(random);
  }

  drillSetup(params: DrillParams, width: number, height: number): DrillSetup {
    return kobayashiDrillSetup(params, width, height);
  }

  acceptsRails(rails: readonly string[]): boolean {
    return kobayashiAcceptsRails(rails);
  }
}

let registry: ReadonlyMap<string, DiamondSystem> | null = null;

/** Every system by id, in the order "number50", "kobayashi", "holdup". */
export function systemRegistry(): ReadonlyMap<string, DiamondSystem> {
  registry ??= new Map<string, DiamondSystem>([
    ['number50', new Number50System()],
    ['kobayashi', new KobayashiSystem()],
    ['holdup', new HoldUpSystem()],
  ]);
  return registry;
}

/** The system registered under an id, or null (never a failure). */
export function systemById(systemId: string | null | undefined): DiamondSystem | null {
  if (systemId == null) return null;
  return systemRegistry().get(systemId) ?? null;
}

export function allSystems(): DiamondSystem[] {
  return [...systemRegistry().values()];
}

export function number50System(): Number50System {
  return systemRegistry().get('number50') as Number50System;
}

export function holdUpSystem(): HoldUpSystem {
  return systemRegistry().get('holdup') as HoldUpSystem;
}

export function kobayashiSystem(): KobayashiSystem {
  return systemRegistry().get('kobayashi') as KobayashiSystem;
}
