// Loads the app's font family. The Android build embeds Pretendard as a font family with
// its Regular (400) and Bold (700) files (the expo-font config plugin), which is what makes
// fontWeight 700 pick the bold file; a family already embedded loads at once here. Without
// the embedding (a development client) this still brings in Regular.
import * as Font from 'expo-font';

import { FONT_FAMILY } from '../constant/common_setting';
import { errorText, log } from '../platform/log';

export async function loadAppFonts(): Promise<void> {
  try {
    await Font.loadAsync({ [FONT_FAMILY]: require('../../assets/fonts/Pretendard-Regular.otf') });
  } catch (error) {
    log(`Font loading failed: ${errorText(error)}`);
  }
}
