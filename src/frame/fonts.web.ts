// Loads the app's font family in the browser. expo-font's web loader writes an @font-face
// rule without a weight, so a second weight of the same family would be taken for the
// first; the bold file is added with its weight through the CSS Font Loading API, so that
// fontWeight 700 uses it instead of a synthesised bold.
import * as Font from 'expo-font';

import { FONT_FAMILY } from '../constant/common_setting';
import { errorText, log } from '../platform/log';

/** The bundler hands a font file to the browser build as its URL. */
function assetUrl(asset: unknown): string | null {
  if (typeof asset === 'string') return asset;
  if (asset && typeof asset === 'object' && 'uri' in asset && typeof asset.uri === 'string') {
    return asset.uri;
  }
  return null;
}

async function addBoldFace(): Promise<void> {
  const url = assetUrl(require('../../assets/fonts/Pretendard-Bold.otf'));
  if (url === null || typeof FontFace === 'undefined' || typeof document === 'undefined') return;
  const face = new FontFace(FONT_FAMILY, `url(${JSON.stringify(url)})`, {
    weight: '700',
    display: 'swap',
  });
  document.fonts.add(face);
  await face.load();
}

export async function loadAppFonts(): Promise<void> {
  const results = await Promise.allSettled([
    Font.loadAsync({
      [FONT_FAMILY]: {
        uri: require('../../assets/fonts/Pretendard-Regular.otf'),
        display: Font.FontDisplay.SWAP,
      },
    }),
    addBoldFace(),
  ]);
  for (const result of results) {
    if (result.status === 'rejected') log(`Font loading failed: ${errorText(result.reason)}`);
  }
}
