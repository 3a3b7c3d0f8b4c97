// Which codes the camera reads lie in the scan window. expo-camera reports each code's box in
// the preview's own coordinates (density-independent pixels, already mapped through the
// preview's crop), the same coordinates as the window.
import type { BarcodeBounds } from 'expo-camera';

import type { Rect } from '../barcode_scanner.types';

/** The whole code must lie in the window, so that half a code outside it is never read. */
export function isInWindow(bounds: BarcodeBounds, window: Rect): boolean {
  const left = bounds.origin.x;
  const top = bounds.origin.y;
  const right = left + bounds.size.width;
  const bottom = top + bounds.size.height;
  return (
    left >= window.left && top >= window.top && right <= window.right && bottom <= window.bottom
  );
}
