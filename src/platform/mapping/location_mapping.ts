// expo-location's permission answers in the app's terms.
import type { PermissionResponse } from 'expo-location';

import type { LocationPermission } from '../geolocation.types';

/**
 * The foreground answer. "always" needs background location, which the app neither declares
 * nor asks (expo-location refuses even to read it without the declaration), so a grant is
 * "whileInUse". A refusal that cannot be asked again is "deniedForever".
 */
export function locationPermission(
  answer: Pick<PermissionResponse, 'status' | 'canAskAgain'>,
): LocationPermission {
  switch (answer.status) {
    case 'granted':
      return 'whileInUse';
    case 'denied':
      return answer.canAskAgain ? 'denied' : 'deniedForever';
    case 'undetermined':
      return 'denied';
    default:
      return 'unableToDetermine';
  }
}
