// The service's own position requests in the Android web view, answered from the app's location
// permission. Each page request of the WebView comes here (the patch retains only an allowed
// origin, for this process), and asking at every one would repeat the system dialog: from
// Android 12 a request for precise and approximate location while approximate alone is granted
// shows the upgrade-to-precise dialog again (developer.android.com, "Request location
// permissions": approximate location). So approximate or precise location already granted is
// the answer, without a dialog: the WebView serves a page from either. Otherwise the person is
// asked once in this process, and that answer stands for the service's later requests; a grant
// made meanwhile elsewhere (the app's gate, the settings) still counts, read from the status.
import { errorText, log } from '../log';
import { permissions } from '../permissions';
import type { PermissionStatus } from '../permissions.types';

const given = (status: PermissionStatus) => status === 'granted' || status === 'limited';

/** The one request of this process, shared by every position prompt that meets it. */
let asked: Promise<boolean> | null = null;

export async function servicePositionAllowed(): Promise<boolean> {
  try {
    if (given(await permissions.status('location'))) return true;
    asked ??= permissions.request('location').then(given, (error: unknown) => {
      // A request that failed asked no one: the next prompt asks again.
      asked = null;
      throw error;
    });
    return await asked;
  } catch (error) {
    log(`Page location request failed: ${errorText(error)}`);
    return false;
  }
}

/** Tests: a new process. */
export function forgetServicePositionAnswer(): void {
  asked = null;
}
