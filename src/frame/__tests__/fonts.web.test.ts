import * as Font from 'expo-font';

import { addLogSink } from '../../platform/log';
import { loadAppFonts } from '../fonts';

// The browser bundle hands a font file over as its URL.
jest.mock('../../../assets/fonts/Pretendard-Bold.otf', () => '/assets/fonts/Pretendard-Bold.otf');
jest.mock('expo-font', () => ({
  loadAsync: jest.fn(async () => {}),
  FontDisplay: { SWAP: 'swap' },
}));

class FakeFontFace {
  static made: FakeFontFace[] = [];
  static failLoad: Error | null = null;
  constructor(
    readonly family: string,
    readonly source: string,
    readonly descriptors: FontFaceDescriptors,
  ) {
    FakeFontFace.made.push(this);
  }
  async load(): Promise<this> {
    if (FakeFontFace.failLoad) throw FakeFontFace.failLoad;
    return this;
  }
}

const added: unknown[] = [];
let lines: string[];
let removeSink: () => void;

beforeEach(() => {
  FakeFontFace.made = [];
  FakeFontFace.failLoad = null;
  added.length = 0;
  (globalThis as { FontFace?: unknown }).FontFace = FakeFontFace;
  Object.defineProperty(document, 'fonts', {
    configurable: true,
    value: { add: (face: unknown) => added.push(face) },
  });
  lines = [];
  removeSink = addLogSink((line) => lines.push(line));
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  removeSink();
  jest.restoreAllMocks();
});

it('loads Regular as the family and adds Bold under the same family at weight 700', async () => {
  await loadAppFonts();

  expect(Font.loadAsync).toHaveBeenCalledWith({
    Pretendard: expect.objectContaining({ display: 'swap' }),
  });
  expect(FakeFontFace.made).toHaveLength(1);
  const bold = FakeFontFace.made[0]!;
  expect(bold.family).toBe('Pretendard');
  expect(bold.descriptors.weight).toBe('700');
  expect(bold.source).toBe('url("/assets/fonts/Pretendard-Bold.otf")');
  expect(added).toEqual([bold]);
  expect(lines).toEqual([]);
});

it('logs a font that fails to load and still resolves', async () => {
  FakeFontFace.failLoad = new Error('network');
  await expect(loadAppFonts()).resolves.toBeUndefined();
  expect(lines).toEqual(['Font loading failed: Error: network']);
});
