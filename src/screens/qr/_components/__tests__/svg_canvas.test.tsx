import { render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { type Rect, ZERO_BORDER_RADIUS, circularRadius } from '../canvas';
import { ScanWindowPainter, type ScanWindowPainterFields } from '../scan_window_painter';
import { PaintedSurface, SvgCanvas, svgColor } from '../svg_canvas';

const WINDOW: Rect = { left: 55, top: 195, right: 305, bottom: 445 };
const QR_PAGE: ScanWindowPainterFields = {
  frameColor: 0xffffffff,
  frameRadius: ZERO_BORDER_RADIUS,
  frameStrokeCap: 'butt',
  frameStrokeJoin: 'miter',
  frameStyle: 'stroke',
  frameWidth: 2,
  dimColor: 0x80000000,
  scanWindow: WINDOW,
};

function shapesOf(fields: Partial<ScanWindowPainterFields>, size = { width: 360, height: 640 }) {
  const canvas = new SvgCanvas();
  new ScanWindowPainter({ ...QR_PAGE, ...fields }).paint(canvas, size);
  return canvas.shapes;
}

it.each([
  ['0x80000000', 0x80000000, '#000000', 128 / 255],
  ['0xFFFFFFFF', 0xffffffff, '#FFFFFF', 1],
  ['0xFF6665F1', 0xff6665f1, '#6665F1', 1],
  ['0x00FFFFFF', 0x00ffffff, '#FFFFFF', 0],
])('turns ARGB %s into an SVG colour and opacity', (_name, argb, color, opacity) => {
  expect(svgColor(argb)).toEqual({ color, opacity });
});

describe('SvgCanvas', () => {
  it('draws the dim region even-odd with the window as a hole, then the frame as a stroke', () => {
    expect(shapesOf({})).toEqual([
      {
        d: 'M0 0H360V640H0ZM55 195H305V445H55Z',
        fillRule: 'evenodd',
        clip: null,
        fill: { color: '#000000', opacity: 128 / 255 },
        stroke: null,
      },
      {
        d: 'M55 195H305V445H55Z',
        fillRule: 'nonzero',
        clip: null,
        fill: null,
        stroke: { color: '#FFFFFF', opacity: 1, width: 2, cap: 'butt', join: 'miter' },
      },
    ]);
  });

  it('clips the dim region to the area when the window reaches past it', () => {
    const [dim] = shapesOf({ scanWindow: { left: -20, top: 195, right: 230, bottom: 445 } });
    expect(dim).toEqual(
      expect.objectContaining({
        d: 'M0 0H360V640H0ZM-20 195H230V445H-20Z',
        fillRule: 'evenodd',
        clip: 'M0 0H360V640H0Z',
      }),
    );
  });

  it('draws rounded corners as arcs', () => {
    const [, frame] = shapesOf({
      frameRadius: { ...ZERO_BORDER_RADIUS, topRight: circularRadius(8) },
    });
    expect(frame?.d).toBe('M55 195H297A8 8 0 0 1 305 203V445H55V195Z');
  });
});

type HostNode = { type: string; props: Record<string, unknown>; children: HostNode[] | null };

function svgPaths(): HostNode[] {
  const found: HostNode[] = [];
  const walk = (node: unknown) => {
    if (!node || typeof node !== 'object') return;
    const host = node as HostNode;
    if (host.type === 'RNSVGPath') found.push(host);
    for (const child of host.children ?? []) walk(child);
  };
  walk(screen.toJSON());
  return found;
}

describe('PaintedSurface', () => {
  const surface = (fields: Partial<ScanWindowPainterFields>, width = 360) => (
    <PaintedSurface
      testID="surface"
      painter={new ScanWindowPainter({ ...QR_PAGE, ...fields })}
      size={{ width, height: 640 }}
    />
  );
  const frameStroke = () => (svgPaths()[1]?.props.stroke as { payload: number }).payload;
  // processColor hands Android a signed 32-bit ARGB value and iOS the unsigned one
  // (Libraries/StyleSheet/processColor.js).
  const argb = (value: number) => (Platform.OS === 'android' ? value | 0 : value >>> 0);

  it('keeps the drawing for a new painter with the same window and radius', async () => {
    await render(surface({}));
    expect(frameStroke()).toBe(argb(0xffffffff)); // opaque white
    await screen.rerender(surface({ frameColor: 0xffff0000 }));
    expect(frameStroke()).toBe(argb(0xffffffff));
  });

  it.each<[string, Partial<ScanWindowPainterFields>, number]>([
    ['a moved window', { scanWindow: { ...WINDOW, top: 200, bottom: 450 } }, 360],
    ['a resized area', {}, 400],
  ])('repaints for %s', async (_name, change, width) => {
    await render(surface({}));
    const before = svgPaths().map((path) => path.props.d);
    await screen.rerender(surface({ frameColor: 0xffff0000, ...change }, width));
    expect(svgPaths().map((path) => path.props.d)).not.toEqual(before);
    expect(frameStroke()).toBe(argb(0xffff0000));
  });
});
