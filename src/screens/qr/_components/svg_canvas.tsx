// The canvas on screen: each draw call becomes one SVG path, which react-native-svg draws
// the same way on Android and in the browser.
import { useId, useState, type ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import Svg, { ClipPath, G, Path as SvgPath } from 'react-native-svg';

import type { Canvas, Contour, CustomPainter, Paint, Path, RRect, Rect, Size } from './canvas';
import { Path as CanvasPath } from './canvas';

/** A 32-bit ARGB colour as SVG takes it: an opaque hex colour and a separate opacity. */
export function svgColor(argb: number): { color: string; opacity: number } {
  const value = argb >>> 0;
  const alpha = (value >>> 24) & 0xff;
  const rgb = value & 0xffffff;
  return { color: `#${rgb.toString(16).padStart(6, '0').toUpperCase()}`, opacity: alpha / 255 };
}

function rectData({ left, top, right, bottom }: Rect): string {
  return `M${left} ${top}H${right}V${bottom}H${left}Z`;
}

function rrectData(rrect: RRect): string {
  const { left, top, right, bottom } = rrect.rect;
  const { topLeft: tl, topRight: tr, bottomLeft: bl, bottomRight: br } = rrect;
  const arc = (rx: number, ry: number, x: number, y: number) =>
    rx > 0 && ry > 0 ? `A${rx} ${ry} 0 0 1 ${x} ${y}` : '';
  if ([tl, tr, bl, br].every((corner) => corner.x <= 0 || corner.y <= 0))
    return rectData(rrect.rect);
  return [
    `M${left + tl.x} ${top}`,
    `H${right - tr.x}`,
    arc(tr.x, tr.y, right, top + tr.y),
    `V${bottom - br.y}`,
    arc(br.x, br.y, right - br.x, bottom),
    `H${left + bl.x}`,
    arc(bl.x, bl.y, left, bottom - bl.y),
    `V${top + tl.y}`,
    arc(tl.x, tl.y, left + tl.x, top),
    'Z',
  ].join('');
}

function contourData(contour: Contour): string {
  return contour.kind === 'rect' ? rectData(contour.rect) : rrectData(contour.rrect);
}

function ownData(path: Path): string {
  if (path.operation) throw new Error('the SVG canvas combines plain paths only');
  return path.contours.map(contourData).join('');
}

function within(inner: Rect, outer: Rect): boolean {
  return (
    inner.left >= outer.left &&
    inner.top >= outer.top &&
    inner.right <= outer.right &&
    inner.bottom <= outer.bottom
  );
}

/** One draw call as SVG attributes. */
interface SvgShape {
  d: string;
  fillRule: 'nonzero' | 'evenodd';
  /** Path data the shape is clipped to, or null. */
  clip: string | null;
  fill: { color: string; opacity: number } | null;
  stroke: {
    color: string;
    opacity: number;
    width: number;
    cap: Paint['strokeCap'];
    join: Paint['strokeJoin'];
  } | null;
}

/**
 * A path difference drawn even-odd: the second path's outline cuts a hole into the first.
 * That is exact where the second lies inside the first; otherwise the shape is also
 * clipped to the first, so whatever of the second lies outside is not drawn either.
 */
function shapeGeometry(path: Path): Pick<SvgShape, 'd' | 'fillRule' | 'clip'> {
  const combination = path.operation;
  if (!combination) return { d: ownData(path), fillRule: 'nonzero', clip: null };
  const { first, second } = combination;
  const firstData = ownData(first);
  const onlyContour = first.contours.length === 1 ? first.contours[0] : undefined;
  const secondBounds = second.bounds;
  const exact =
    onlyContour?.kind === 'rect' &&
    (secondBounds === null || within(secondBounds, onlyContour.rect));
  return {
    d: firstData + ownData(second),
    fillRule: 'evenodd',
    clip: exact ? null : firstData,
  };
}

/** SVG draws every path anti-aliased, which is what every paint of the app asks for. */
export class SvgCanvas implements Canvas {
  readonly shapes: SvgShape[] = [];

  drawPath(path: Path, paint: Paint): void {
    const { color, opacity } = svgColor(paint.color);
    this.shapes.push({
      ...shapeGeometry(path),
      fill: paint.style === 'fill' ? { color, opacity } : null,
      stroke:
        paint.style === 'stroke'
          ? {
              color,
              opacity,
              // A zero width means the thinnest line the screen can show.
              width: paint.strokeWidth > 0 ? paint.strokeWidth : StyleSheet.hairlineWidth,
              cap: paint.strokeCap,
              join: paint.strokeJoin,
            }
          : null,
    });
  }

  drawRRect(rrect: RRect, paint: Paint): void {
    this.drawPath(new CanvasPath().addRRect(rrect), paint);
  }
}

function shapeElement(shape: SvgShape, key: string): ReactElement {
  const path = (
    <SvgPath
      key={key}
      d={shape.d}
      fillRule={shape.fillRule}
      fill={shape.fill ? shape.fill.color : 'none'}
      fillOpacity={shape.fill ? shape.fill.opacity : undefined}
      stroke={shape.stroke ? shape.stroke.color : 'none'}
      strokeOpacity={shape.stroke ? shape.stroke.opacity : undefined}
      strokeWidth={shape.stroke ? shape.stroke.width : undefined}
      strokeLinecap={shape.stroke ? shape.stroke.cap : undefined}
      strokeLinejoin={shape.stroke ? shape.stroke.join : undefined}
    />
  );
  if (shape.clip === null) return path;
  // Clip ids share one namespace per document in the browser, so each carries the surface's id.
  const clipId = `${key}-clip`;
  return (
    <G key={key}>
      <ClipPath id={clipId}>
        <SvgPath d={shape.clip} />
      </ClipPath>
      <G clipPath={`url(#${clipId})`}>{path}</G>
    </G>
  );
}

interface Drawing<P> {
  painter: P;
  size: Size;
  shapes: SvgShape[];
}

function draw<P extends CustomPainter<P>>(painter: P, size: Size): Drawing<P> {
  const canvas = new SvgCanvas();
  painter.paint(canvas, size);
  return { painter, size, shapes: canvas.shapes };
}

/**
 * A surface of the given size painted by `painter`. A new painter repaints only when its
 * `shouldRepaint` says so or the size changed; otherwise the previous drawing stays.
 */
export function PaintedSurface<P extends CustomPainter<P>>({
  painter,
  size,
  testID,
}: {
  painter: P;
  size: Size;
  testID?: string;
}) {
  const surfaceId = useId().replace(/[^a-zA-Z0-9_-]/g, '');
  const [drawing, setDrawing] = useState(() => draw(painter, size));
  let current = drawing;
  const resized = drawing.size.width !== size.width || drawing.size.height !== size.height;
  if (resized || (drawing.painter !== painter && painter.shouldRepaint(drawing.painter))) {
    current = draw(painter, size);
    setDrawing(current);
  }
  return (
    <Svg
      testID={testID}
      width={current.size.width}
      height={current.size.height}
      pointerEvents="none"
    >
      {current.shapes.map((shape, index) => shapeElement(shape, `s${surfaceId}-${index}`))}
    </Svg>
  );
}
