// The app's own small canvas: just what the scan window overlay draws. A painter draws
// through `Canvas`; the SVG canvas puts the result on screen and the recording canvas lets
// a test read back what was drawn.

/** A rectangle by its edges, in logical units. */
export interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface Size {
  width: number;
  height: number;
}

/** An elliptical corner radius. */
interface Radius {
  x: number;
  y: number;
}

const ZERO_RADIUS: Radius = Object.freeze({ x: 0, y: 0 });

export function circularRadius(radius: number): Radius {
  return { x: radius, y: radius };
}

/** The radii of a rectangle's four corners. */
export interface BorderRadius {
  topLeft: Radius;
  topRight: Radius;
  bottomLeft: Radius;
  bottomRight: Radius;
}

export const ZERO_BORDER_RADIUS: BorderRadius = Object.freeze({
  topLeft: ZERO_RADIUS,
  topRight: ZERO_RADIUS,
  bottomLeft: ZERO_RADIUS,
  bottomRight: ZERO_RADIUS,
});

export function isZeroBorderRadius(radius: BorderRadius): boolean {
  return [radius.topLeft, radius.topRight, radius.bottomLeft, radius.bottomRight].every(
    (corner) => corner.x === 0 && corner.y === 0,
  );
}

function sameRadius(a: Radius, b: Radius): boolean {
  return a.x === b.x && a.y === b.y;
}

export function sameBorderRadius(a: BorderRadius, b: BorderRadius): boolean {
  return (
    sameRadius(a.topLeft, b.topLeft) &&
    sameRadius(a.topRight, b.topRight) &&
    sameRadius(a.bottomLeft, b.bottomLeft) &&
    sameRadius(a.bottomRight, b.bottomRight)
  );
}

export function sameRect(a: Rect, b: Rect): boolean {
  return a.left === b.left && a.top === b.top && a.right === b.right && a.bottom === b.bottom;
}

/** A rectangle with rounded corners. */
export interface RRect extends BorderRadius {
  rect: Rect;
}

/**
 * Builds a rounded rectangle. Corners whose radii would not fit the sides are scaled down
 * together, keeping their proportions, as canvas libraries do, so the outline never folds.
 */
export function roundedRect(rect: Rect, radius: BorderRadius): RRect {
  const width = rect.right - rect.left;
  const height = rect.bottom - rect.top;
  const clamp = (corner: Radius): Radius => ({
    x: Math.max(0, corner.x),
    y: Math.max(0, corner.y),
  });
  const corners = {
    topLeft: clamp(radius.topLeft),
    topRight: clamp(radius.topRight),
    bottomLeft: clamp(radius.bottomLeft),
    bottomRight: clamp(radius.bottomRight),
  };
  const ratios = [
    width / (corners.topLeft.x + corners.topRight.x),
    width / (corners.bottomLeft.x + corners.bottomRight.x),
    height / (corners.topLeft.y + corners.bottomLeft.y),
    height / (corners.topRight.y + corners.bottomRight.y),
  ].filter((ratio) => Number.isFinite(ratio));
  const scale = Math.min(1, ...ratios);
  const scaled = (corner: Radius): Radius =>
    scale < 1 ? { x: corner.x * scale, y: corner.y * scale } : corner;
  return {
    rect: { ...rect },
    topLeft: scaled(corners.topLeft),
    topRight: scaled(corners.topRight),
    bottomLeft: scaled(corners.bottomLeft),
    bottomRight: scaled(corners.bottomRight),
  };
}

export type Point = { x: number; y: number };

function rectContains(rect: Rect, point: Point): boolean {
  return (
    point.x >= rect.left && point.x < rect.right && point.y >= rect.top && point.y < rect.bottom
  );
}

/** Whether a point lies inside the rounded rectangle, corners included. */
function rrectContains(rrect: RRect, point: Point): boolean {
  const { rect } = rrect;
  if (!rectContains(rect, point)) return false;
  // Each corner: its radius, the centre of its ellipse, and the side it bulges to.
  const corners: [Radius, number, number, number, number][] = [
    [rrect.topLeft, rect.left + rrect.topLeft.x, rect.top + rrect.topLeft.y, -1, -1],
    [rrect.topRight, rect.right - rrect.topRight.x, rect.top + rrect.topRight.y, 1, -1],
    [rrect.bottomLeft, rect.left + rrect.bottomLeft.x, rect.bottom - rrect.bottomLeft.y, -1, 1],
    [rrect.bottomRight, rect.right - rrect.bottomRight.x, rect.bottom - rrect.bottomRight.y, 1, 1],
  ];
  for (const [radius, cx, cy, sideX, sideY] of corners) {
    if (radius.x <= 0 || radius.y <= 0) continue;
    if ((point.x - cx) * sideX <= 0 || (point.y - cy) * sideY <= 0) continue;
    const dx = (point.x - cx) / radius.x;
    const dy = (point.y - cy) / radius.y;
    if (dx * dx + dy * dy > 1) return false;
  }
  return true;
}

export type Contour = { kind: 'rect'; rect: Rect } | { kind: 'rrect'; rrect: RRect };

type PathOperation = 'difference';

/**
 * A path as the shapes it was built from: its own contours, or the difference of two paths
 * (the points of the first that are not in the second).
 */
export class Path {
  private readonly ownContours: Contour[] = [];
  private combination: { operation: PathOperation; first: Path; second: Path } | null = null;

  static combine(operation: PathOperation, first: Path, second: Path): Path {
    const path = new Path();
    path.combination = { operation, first, second };
    return path;
  }

  addRect(rect: Rect): this {
    this.requireOwn();
    this.ownContours.push({ kind: 'rect', rect: { ...rect } });
    return this;
  }

  addRRect(rrect: RRect): this {
    this.requireOwn();
    this.ownContours.push({ kind: 'rrect', rrect });
    return this;
  }

  get contours(): readonly Contour[] {
    return this.ownContours;
  }

  get operation(): { operation: PathOperation; first: Path; second: Path } | null {
    return this.combination;
  }

  /** Whether a point is inside, under the non-zero rule for the path's own contours. */
  contains(point: Point): boolean {
    if (this.combination) {
      const { first, second } = this.combination;
      return first.contains(point) && !second.contains(point);
    }
    return this.ownContours.some((contour) =>
      contour.kind === 'rect'
        ? rectContains(contour.rect, point)
        : rrectContains(contour.rrect, point),
    );
  }

  /** The smallest rectangle holding every point of the path; null when it holds none. */
  get bounds(): Rect | null {
    if (this.combination) return this.combination.first.bounds;
    let bounds: Rect | null = null;
    for (const contour of this.ownContours) {
      const rect = contour.kind === 'rect' ? contour.rect : contour.rrect.rect;
      bounds = bounds
        ? {
            left: Math.min(bounds.left, rect.left),
            top: Math.min(bounds.top, rect.top),
            right: Math.max(bounds.right, rect.right),
            bottom: Math.max(bounds.bottom, rect.bottom),
          }
        : { ...rect };
    }
    return bounds;
  }

  private requireOwn(): void {
    if (this.combination) throw new Error('a combined path takes no contours of its own');
  }
}

export type PaintStyle = 'fill' | 'stroke';
export type StrokeCap = 'butt' | 'round' | 'square';
export type StrokeJoin = 'miter' | 'round' | 'bevel';
/** Only source-over is drawn: nothing the app paints needs another blend. */
type BlendMode = 'srcOver';

export interface Paint {
  /** 32-bit ARGB. */
  color: number;
  style: PaintStyle;
  strokeWidth: number;
  strokeCap: StrokeCap;
  strokeJoin: StrokeJoin;
  blendMode: BlendMode;
  isAntiAlias: boolean;
}

export function paint(fields: Partial<Paint> & { color: number }): Paint {
  return {
    style: 'fill',
    strokeWidth: 0,
    strokeCap: 'butt',
    strokeJoin: 'miter',
    blendMode: 'srcOver',
    isAntiAlias: true,
    ...fields,
  };
}

export interface Canvas {
  drawPath(path: Path, paint: Paint): void;
  drawRRect(rrect: RRect, paint: Paint): void;
}

export interface CustomPainter<Self> {
  paint(canvas: Canvas, size: Size): void;
  /** Whether this painter must repaint what `previous` painted. */
  shouldRepaint(previous: Self): boolean;
}
