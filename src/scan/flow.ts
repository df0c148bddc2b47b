// The photo scan's state and the order of its attempts. The screen shows
// this model: no photo yet, busy while the automatic attempts run, else the
// point-adjust view. A scan tries the service, then the colour detector,
// then the corner model with the corner-guided detector; the first that
// gives three positions closes the screen with them. Nothing is retried and
// a failed attempt says nothing of its own: when all fail, the hint of the
// point-adjust view starts with "Chưa tự nhận diện được. ".

import { ChangeNotifier } from '../platform/notify';
import { mapToTable, tableHomography, type Point, type TablePoint } from './homography';

/** Three positions on the unit table square, white (cue ball), red, yellow, each finite and in 0..1. */
export type TableScanResult = readonly [TablePoint, TablePoint, TablePoint];

const clamp01 = (x: number) => Math.min(1, Math.max(0, x));

/** A result of exactly three finite positions, clamped to 0..1; null for anything else (a NaN never reaches the board). */
export function tableScanResult(points: readonly TablePoint[] | null | undefined): TableScanResult | null {
  if (!Array.isArray(points) || points.length !== 3) return null;
  if (!points.every((p) => p && Number.isFinite(p.u) && Number.isFinite(p.v))) return null;
  const [a, b, c] = points.map((p) => ({ u: clamp01(p.u), v: clamp01(p.v) }));
  return [a!, b!, c!];
}

/** The snack bar of corners that give no mapping (and of balls that do not map to numbers). */
export const BAD_CORNERS_MESSAGE = '4 góc không hợp lệ, chấm lại giúp mình.';

/**
 * The result of seven hand-placed points: corners 0..3 in photo order, then
 * the white, red and yellow balls. Corners that give no mapping, or balls on
 * the line the mapping sends to infinity, answer the message instead.
 */
export function resultFromPoints(points: readonly (Point | null)[]): { result: TableScanResult } | { message: string } {
  const set = points.slice(0, 7).filter((p): p is Point => !!p);
  if (set.length !== 7) return { message: BAD_CORNERS_MESSAGE };
  const h = tableHomography(set.slice(0, 4));
  const result = h && tableScanResult(set.slice(4).map((p) => mapToTable(h, p)));
  return result ? { result } : { message: BAD_CORNERS_MESSAGE };
}

/** The automatic attempts, in the order a scan tries them. */
export interface ScanSteps {
  /** The service scan with the photo file itself. */
  uploadScanPhoto(photo: Blob): Promise<readonly TablePoint[] | null>;
  detectBallsByColour(bytes: Uint8Array): Promise<readonly TablePoint[] | null>;
  /** The corner model: eight numbers (fractions of the photo's width and height), or null. */
  detectTableCorners(bytes: Uint8Array): Promise<readonly number[] | null>;
  detectBallsWithCorners(bytes: Uint8Array, corners: readonly number[]): Promise<readonly TablePoint[] | null>;
}

export const POINT_COUNT = 7;

/** A drag grabs a set point only when it starts closer than this (px). */
export const GRAB_RADIUS = 32;

/** Where a photo comes from: a photo file, or null when the user chose none. */
export type PhotoSource = (accent: string) => Promise<Blob | null>;

export class PhotoScanModel extends ChangeNotifier {
  photo: Blob | null = null;
  busy = false;
  autoDetectFailed = false;
  /** 0..3 the table corners, 4 white, 5 red, 6 yellow, in the photo area's own coordinates. */
  points: (Point | null)[] = new Array<Point | null>(POINT_COUNT).fill(null);
  selectedPoint = -1;
  private shown = true;
  private closed = false;
  private generation = 0;

  constructor(
    private readonly steps: ScanSteps,
    /** Pops the scan screen with its result (null: the user left, or no photo). */
    private readonly onClose: (result: TableScanResult | null) => void,
    /** Shows a snack bar for this long. */
    private readonly snack: (text: string, durationMs: number) => void = () => {},
  ) {
    super();
  }

  get isShown(): boolean {
    return this.shown;
  }

  /** The screen is shown (again, after a development remount); a closed screen stays closed. */
  enter(): void {
    if (!this.closed) this.shown = true;
  }

  /** The screen is gone: later results are dropped and nothing changes any more. */
  leave(): void {
    this.shown = false;
  }

  /** Closes the screen once, with a result or with nothing. */
  close(result: TableScanResult | null): void {
    if (this.closed || !this.shown) return;
    this.closed = true;
    this.shown = false;
    this.onClose(result);
  }

  update(change: () => void): void {
    if (!this.shown) return;
    change();
    this.notifyListeners();
  }

  get allPointsSet(): boolean {
    return this.nextEmptyPoint() < 0;
  }

  /** The first unset point, -1 when all seven are set. */
  nextEmptyPoint(): number {
    return this.points.findIndex((p) => p === null);
  }

  /** A tap: the first unset point takes the position; with all seven set, nothing. */
  placeNextPoint(at: Point): void {
    const next = this.nextEmptyPoint();
    if (next < 0) return;
    this.update(() => {
      this.points = this.points.map((p, i) => (i === next ? { x: at.x, y: at.y } : p));
    });
  }

  /**
   * A drag start: the set point nearest the touch (the lower index on a tie)
   * is grabbed when it lies within 32 px; otherwise nothing is grabbed and
   * the first unset point, if any, takes the position.
   */
  grabNearestPoint(at: Point): void {
    let best = -1;
    let bestDistance = Infinity;
    this.points.forEach((p, i) => {
      if (!p) return;
      const d = Math.hypot(p.x - at.x, p.y - at.y);
      if (d < bestDistance) {
        best = i;
        bestDistance = d;
      }
    });
    if (best >= 0 && bestDistance < GRAB_RADIUS) {
      this.update(() => void (this.selectedPoint = best));
      return;
    }
    this.update(() => void (this.selectedPoint = -1));
    this.placeNextPoint(at);
  }

  /** A drag update: the grabbed point follows the touch (not limited to the photo area). */
  dragSelectedPoint(at: Point): void {
    const selected = this.selectedPoint;
    if (selected < 0 || !this.points[selected]) return;
    this.update(() => {
      this.points = this.points.map((p, i) => (i === selected ? { x: at.x, y: at.y } : p));
    });
  }

  /** "Xoá điểm cuối": clears the set point with the highest index, when any is set. */
  removeLastPoint(): void {
    let last = -1;
    this.points.forEach((p, i) => void (p && (last = i)));
    if (last < 0) return;
    this.update(() => {
      this.points = this.points.map((p, i) => (i === last ? null : p));
      if (this.selectedPoint === last) this.selectedPoint = -1;
    });
  }

  /**
   * Asks the source for a photo and starts its scan (not awaited). Without a
   * photo, the first choice closes the screen; a later one changes nothing.
   */
  async choosePhotoSource(source: PhotoSource, accent: string): Promise<void> {
    let photo: Blob | null;
    try {
      photo = await source(accent);
    } catch {
      photo = null;
    }
    if (!this.shown) return;
    if (photo) void this.scanTablePhoto(photo);
    else if (!this.photo) this.close(null);
  }

  /**
   * "Áp dụng": the seven points through the corners' mapping close the
   * screen with their result; corners that give no mapping (or balls that map
   * to no number) show the snack bar for 4 s and keep every point.
   */
  applyTappedPoints(): void {
    if (!this.allPointsSet) return;
    const r = resultFromPoints(this.points);
    if ('result' in r) this.close(r.result);
    else this.snack(r.message, 4000);
  }

  /** Runs the automatic attempts on a newly chosen photo. */
  async scanTablePhoto(photo: Blob): Promise<void> {
    if (!this.shown) return;
    const generation = ++this.generation;
    const current = () => this.shown && generation === this.generation;
    this.update(() => {
      this.photo = photo;
      this.busy = true;
      this.autoDetectFailed = false;
      this.points = new Array<Point | null>(POINT_COUNT).fill(null);
      this.selectedPoint = -1;
    });
    let result: TableScanResult | null = null;
    try {
      const served = tableScanResult(await this.steps.uploadScanPhoto(photo));
      if (!current()) return;
      if (served) {
        this.close(served);
        return;
      }
      // One read of the photo serves every on-device attempt.
      const bytes = new Uint8Array(await photo.arrayBuffer());
      result = tableScanResult(await this.steps.detectBallsByColour(bytes));
      if (!result) {
        const corners = await this.steps.detectTableCorners(bytes);
        if (corners && corners.length === 8) result = tableScanResult(await this.steps.detectBallsWithCorners(bytes, corners));
      }
    } catch {
      result = null;
    }
    if (!current()) return;
    if (result) {
      this.close(result);
      return;
    }
    this.update(() => {
      this.busy = false;
      this.autoDetectFailed = true;
    });
  }
}

/** The labels of the seven points in the point-adjust hint. */
export const POINT_LABELS = ['Góc 1 (trên-trái)', 'Góc 2 (trên-phải)', 'Góc 3 (dưới-phải)', 'Góc 4 (dưới-trái)', 'Bi CÁI (trắng)', 'Bi ĐỎ', 'Bi VÀNG'] as const;

/** The point-adjust view's hint line. */
export function pointAdjustHint(points: readonly (Point | null)[], autoDetectFailed: boolean): string {
  const next = points.findIndex((p) => p === null);
  if (next < 0) return 'Kéo các điểm để tinh chỉnh, rồi bấm "Áp dụng".';
  return `${autoDetectFailed ? 'Chưa tự nhận diện được. ' : ''}Chạm để chấm: ${POINT_LABELS[next]}  (${next + 1}/7)`;
}
