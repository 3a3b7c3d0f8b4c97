// Dims the camera picture outside the scan window and frames the window.
import {
  type BorderRadius,
  type Canvas,
  type CustomPainter,
  Path,
  type PaintStyle,
  type Rect,
  type Size,
  type StrokeCap,
  type StrokeJoin,
  ZERO_BORDER_RADIUS,
  isZeroBorderRadius,
  paint,
  roundedRect,
  sameBorderRadius,
  sameRect,
} from './canvas';

/**
 * A window is drawn only when it has an area and finite far edges. A NaN edge (a size not
 * measured yet) counts as not drawable, since every comparison with it is false.
 */
export function isDrawableWindow(window: Rect): boolean {
  const { left, top, right, bottom } = window;
  if ([left, top, right, bottom].some(Number.isNaN)) return false;
  const isEmpty = left >= right || top >= bottom;
  const isInfinite = [left, top, right, bottom].some((edge) => edge >= Infinity);
  return !isEmpty && !isInfinite;
}

export interface ScanWindowPainterFields {
  /** 32-bit ARGB. */
  frameColor: number;
  frameRadius: BorderRadius;
  frameStrokeCap: StrokeCap;
  frameStrokeJoin: StrokeJoin;
  frameStyle: PaintStyle;
  frameWidth: number;
  /** 32-bit ARGB. */
  dimColor: number;
  scanWindow: Rect;
}

export class ScanWindowPainter implements CustomPainter<ScanWindowPainter> {
  readonly frameColor: number;
  readonly frameRadius: BorderRadius;
  readonly frameStrokeCap: StrokeCap;
  readonly frameStrokeJoin: StrokeJoin;
  readonly frameStyle: PaintStyle;
  readonly frameWidth: number;
  readonly dimColor: number;
  readonly scanWindow: Rect;

  constructor(fields: ScanWindowPainterFields) {
    this.frameColor = fields.frameColor;
    this.frameRadius = fields.frameRadius;
    this.frameStrokeCap = fields.frameStrokeCap;
    this.frameStrokeJoin = fields.frameStrokeJoin;
    this.frameStyle = fields.frameStyle;
    this.frameWidth = fields.frameWidth;
    this.dimColor = fields.dimColor;
    this.scanWindow = { ...fields.scanWindow };
  }

  paint(canvas: Canvas, size: Size): void {
    if (!isDrawableWindow(this.scanWindow)) return;

    const background = new Path().addRect({
      left: 0,
      top: 0,
      right: size.width,
      bottom: size.height,
    });
    const windowShape = roundedRect(
      this.scanWindow,
      isZeroBorderRadius(this.frameRadius) ? ZERO_BORDER_RADIUS : this.frameRadius,
    );
    const dimRegion = Path.combine('difference', background, new Path().addRRect(windowShape));

    canvas.drawPath(
      dimRegion,
      paint({ color: this.dimColor, style: 'fill', blendMode: 'srcOver', isAntiAlias: true }),
    );
    // Drawn second so the frame lies over the dimmed edge; a stroke is centred on the edge.
    canvas.drawRRect(
      windowShape,
      paint({
        color: this.frameColor,
        style: this.frameStyle,
        strokeWidth: this.frameWidth,
        strokeCap: this.frameStrokeCap,
        strokeJoin: this.frameStrokeJoin,
        isAntiAlias: true,
      }),
    );
  }

  shouldRepaint(previous: ScanWindowPainter): boolean {
    return (
      !sameRect(previous.scanWindow, this.scanWindow) ||
      !sameBorderRadius(previous.frameRadius, this.frameRadius)
    );
  }
}
