import { type BorderRadius, type Rect, ZERO_BORDER_RADIUS, circularRadius } from '../canvas';
import { RecordingCanvas } from '../recording_canvas';
import { ScanWindowPainter, type ScanWindowPainterFields } from '../scan_window_painter';

// The QR page's values: a 250 × 250 window in a 360 × 640 scanner area.
const WINDOW: Rect = { left: 55, top: 195, right: 305, bottom: 445 };
const SIZE = { width: 360, height: 640 };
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

function painted(fields: Partial<ScanWindowPainterFields> = {}) {
  const canvas = new RecordingCanvas();
  new ScanWindowPainter({ ...QR_PAGE, ...fields }).paint(canvas, SIZE);
  return canvas.calls;
}

describe('ScanWindowPainter.paint', () => {
  it('dims everything outside the window at half black, then frames it 2 wide in white', () => {
    const [dim, frame, ...rest] = painted();
    expect(rest).toEqual([]);

    if (dim?.method !== 'drawPath')
      throw new Error('the dim region must be drawn first, as a path');
    expect(dim.paint).toEqual(
      expect.objectContaining({
        color: 0x80000000,
        style: 'fill',
        blendMode: 'srcOver',
        isAntiAlias: true,
      }),
    );
    const difference = dim.path.operation;
    expect(difference?.operation).toBe('difference');
    expect(difference?.first.contours).toEqual([
      { kind: 'rect', rect: { left: 0, top: 0, right: 360, bottom: 640 } },
    ]);
    expect(difference?.second.contours).toEqual([
      { kind: 'rrect', rrect: { rect: WINDOW, ...ZERO_BORDER_RADIUS } },
    ]);
    // Outside the window dimmed, the window itself (up to its edge) left clear.
    for (const point of [
      { x: 1, y: 1 },
      { x: 54.9, y: 300 },
      { x: 180, y: 445.1 },
      { x: 359, y: 639 },
    ])
      expect(dim.path.contains(point)).toBe(true);
    for (const point of [
      { x: 180, y: 320 },
      { x: 55, y: 195 },
      { x: 304.9, y: 444.9 },
    ])
      expect(dim.path.contains(point)).toBe(false);

    if (frame?.method !== 'drawRRect') throw new Error('the frame must be drawn second');
    expect(frame.rrect).toEqual({ rect: WINDOW, ...ZERO_BORDER_RADIUS });
    expect(frame.paint).toEqual({
      color: 0xffffffff,
      style: 'stroke',
      strokeWidth: 2,
      strokeCap: 'butt',
      strokeJoin: 'miter',
      blendMode: 'srcOver',
      isAntiAlias: true,
    });
  });

  it('rounds the window and the hole by the frame radius of each corner', () => {
    const radius: BorderRadius = {
      topLeft: circularRadius(4),
      topRight: circularRadius(8),
      bottomLeft: circularRadius(12),
      bottomRight: circularRadius(16),
    };
    const [dim, frame] = painted({ frameRadius: radius });
    expect(frame).toEqual(expect.objectContaining({ rrect: { rect: WINDOW, ...radius } }));
    if (dim?.method !== 'drawPath') throw new Error('no dim region');
    // The very corner of the window lies outside its rounded shape, so it is dimmed.
    expect(dim.path.contains({ x: 304.5, y: 444.5 })).toBe(true);
    expect(dim.path.contains({ x: 296, y: 436 })).toBe(false);
  });

  it.each<[string, Rect]>([
    ['zero width', { left: 100, top: 100, right: 100, bottom: 350 }],
    ['zero height', { left: 100, top: 100, right: 350, bottom: 100 }],
    ['inverted', { left: 300, top: 100, right: 50, bottom: 350 }],
    ['infinite right', { left: 0, top: 0, right: Infinity, bottom: 250 }],
    ['infinite bottom', { left: 0, top: 0, right: 250, bottom: Infinity }],
    ['not a number', { left: NaN, top: 0, right: 250, bottom: 250 }],
  ])('draws nothing for a window of %s', (_name, scanWindow) => {
    expect(painted({ scanWindow })).toEqual([]);
  });
});

describe('ScanWindowPainter.shouldRepaint', () => {
  const previous = new ScanWindowPainter(QR_PAGE);

  it.each<[string, boolean, Partial<ScanWindowPainterFields>]>([
    ['the same window and radius', false, {}],
    ['an equal window in a new object', false, { scanWindow: { ...WINDOW } }],
    ['another frame colour and width only', false, { frameColor: 0xff00ff00, frameWidth: 6 }],
    ['a moved window', true, { scanWindow: { ...WINDOW, top: 196, bottom: 446 } }],
    ['a wider window', true, { scanWindow: { ...WINDOW, right: 306 } }],
    [
      'one rounded corner',
      true,
      { frameRadius: { ...ZERO_BORDER_RADIUS, bottomRight: circularRadius(3) } },
    ],
  ])('with %s: %p', (_name, expected, change) => {
    expect(new ScanWindowPainter({ ...QR_PAGE, ...change }).shouldRepaint(previous)).toBe(expected);
  });
});
