import { render, screen } from '@testing-library/react-native';

import { ZERO_BORDER_RADIUS } from '../canvas';
import { ScanWindowPainter } from '../scan_window_painter';
import { PaintedSurface } from '../svg_canvas';

type DomNode = { type: string; props: Record<string, unknown>; children: DomNode[] | null };

function domPaths(): DomNode[] {
  const found: DomNode[] = [];
  const walk = (node: unknown) => {
    if (!node || typeof node !== 'object') return;
    const dom = node as DomNode;
    if (dom.type === 'path') found.push(dom);
    for (const child of dom.children ?? []) walk(child);
  };
  walk(screen.toJSON());
  return found;
}

it('draws the dimmed surround and the white frame as browser SVG paths', async () => {
  const painter = new ScanWindowPainter({
    frameColor: 0xffffffff,
    frameRadius: ZERO_BORDER_RADIUS,
    frameStrokeCap: 'butt',
    frameStrokeJoin: 'miter',
    frameStyle: 'stroke',
    frameWidth: 2,
    dimColor: 0x80000000,
    scanWindow: { left: 55, top: 195, right: 305, bottom: 445 },
  });
  await render(<PaintedSurface painter={painter} size={{ width: 360, height: 640 }} />);

  expect(domPaths().map((path) => path.props)).toEqual([
    expect.objectContaining({
      d: 'M0 0H360V640H0ZM55 195H305V445H55Z',
      fillRule: 'evenodd',
      fill: '#000000',
      fillOpacity: 128 / 255,
      stroke: 'none',
    }),
    expect.objectContaining({
      d: 'M55 195H305V445H55Z',
      fill: 'none',
      stroke: '#FFFFFF',
      strokeOpacity: 1,
      strokeWidth: 2,
      strokeLinecap: 'butt',
      strokeLinejoin: 'miter',
    }),
  ]);
});
