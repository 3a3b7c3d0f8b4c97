// The Android side of runtime permissions, as the library mocks of the adapter tests meet it:
// one activity with React Native's delegate in front, react-native-permissions' module and
// expo's permission service on top. Each rule follows the platform's or the library's own code
// (sources named beside them), so that requests made into each other fail here as on a phone.

/** PackageManager.PERMISSION_GRANTED and PERMISSION_DENIED. */
const GRANTED = 0;
const DENIED = -1;

export const FINE = 'android.permission.ACCESS_FINE_LOCATION';
export const COARSE = 'android.permission.ACCESS_COARSE_LOCATION';
export const CAMERA = 'android.permission.CAMERA';
export const POST_NOTIFICATIONS = 'android.permission.POST_NOTIFICATIONS';

type PermissionListener = (code: number, permissions: string[], results: number[]) => boolean;

/** What the person does with one permission of the dialog. */
type Choice = 'grant' | 'deny' | 'denyForever';

interface Dialog {
  readonly permissions: readonly string[];
  readonly requestCode: number;
}

class AndroidActivity {
  apiLevel = 34;
  /** Lines the platform writes to logcat. */
  readonly logcat: string[] = [];
  private readonly granted = new Set<string>();
  private readonly refusedOnce = new Set<string>();
  private readonly refusedForGood = new Set<string>();
  private shown: Dialog | null = null;
  private resumed = true;
  // ReactActivityDelegate.mPermissionListener: one field, set by every request.
  private listener: PermissionListener | null = null;
  // ReactActivityDelegate.mPermissionsCallback: one field, the last result while paused.
  private pendingResult: (() => void) | null = null;

  /** The system's permission dialog on screen, or null. */
  get dialog(): Dialog | null {
    return this.shown;
  }

  isGranted(permission: string): boolean {
    return this.granted.has(permission);
  }

  setGranted(permission: string, granted = true): void {
    if (granted) this.granted.add(permission);
    else this.granted.delete(permission);
  }

  // Activity.shouldShowRequestPermissionRationale: true after one refusal, false once the
  // person refused for good (or was never asked).
  shouldShowRationale(permission: string): boolean {
    return this.refusedOnce.has(permission) && !this.refusedForGood.has(permission);
  }

  // ReactActivityDelegate.requestPermissions keeps ONE listener: a later request overwrites it.
  requestPermissions(permissions: string[], requestCode: number, listener: PermissionListener) {
    this.listener = listener;
    this.activityRequest(permissions, requestCode);
  }

  /** The person answers the dialog on screen; `choose` decides each permission it asks. */
  answer(choose: (permission: string) => Choice): void {
    const dialog = this.shown;
    if (!dialog) throw new Error('no permission dialog is on screen');
    const results = dialog.permissions.map((permission) => {
      if (this.granted.has(permission)) return GRANTED;
      if (this.refusedForGood.has(permission)) return DENIED;
      const choice = choose(permission);
      if (choice === 'grant') {
        this.granted.add(permission);
        return GRANTED;
      }
      this.refusedOnce.add(permission);
      if (choice === 'denyForever') this.refusedForGood.add(permission);
      return DENIED;
    });
    this.finish(dialog, results);
  }

  grantAll(): void {
    this.answer(() => 'grant');
  }

  // Android 12's location dialog: "Approximate" grants coarse location and refuses fine.
  grantApproximate(): void {
    this.answer((permission) => (permission === FINE ? 'deny' : 'grant'));
  }

  // AOSP Activity.requestPermissions: one request at a time.
  private activityRequest(permissions: string[], requestCode: number): void {
    if (this.shown) {
      this.logcat.push('Can request only one set of permissions at a time');
      this.deliver(requestCode, [], []);
      return;
    }
    const dialog: Dialog = { permissions: [...permissions], requestCode };
    this.shown = dialog;
    // The system's permission activity comes on top: ours pauses until it is answered.
    this.resumed = false;
    // developer.android.com, "Request location permissions": from Android 12 a request for
    // fine location without coarse location is ignored.
    const fineAlone = permissions.includes(FINE) && !permissions.includes(COARSE);
    if (this.apiLevel >= 31 && fineAlone) {
      this.logcat.push('ACCESS_FINE_LOCATION must be requested with ACCESS_COARSE_LOCATION');
      queueMicrotask(() =>
        this.finish(
          dialog,
          permissions.map(() => DENIED),
        ),
      );
      return;
    }
    // GrantPermissionsActivity answers at once, without a dialog, what is granted or refused
    // for good; it still comes and goes, so the result arrives after this call.
    const open = permissions.filter((p) => !this.granted.has(p) && !this.refusedForGood.has(p));
    if (open.length === 0) {
      queueMicrotask(() =>
        this.finish(
          dialog,
          permissions.map((p) => (this.granted.has(p) ? GRANTED : DENIED)),
        ),
      );
    }
  }

  private finish(dialog: Dialog, results: number[]): void {
    if (this.shown !== dialog) return;
    this.shown = null;
    this.deliver(dialog.requestCode, [...dialog.permissions], results);
    this.onResume();
  }

  // ReactActivityDelegate.onRequestPermissionsResult: while the activity is paused the result
  // waits for onResume, in one field, so a later result replaces an earlier one.
  private deliver(requestCode: number, permissions: string[], results: number[]): void {
    const callback = () => {
      if (this.listener?.(requestCode, permissions, results)) this.listener = null;
    };
    if (this.resumed) callback();
    else this.pendingResult = callback;
  }

  // ReactActivityDelegate.onResume runs the result kept while paused.
  private onResume(): void {
    this.resumed = true;
    const callback = this.pendingResult;
    this.pendingResult = null;
    callback?.();
  }
}

type LibraryStatus = 'granted' | 'denied' | 'blocked' | 'unavailable';

/** react-native-permissions' Android module (RNPermissionsModuleImpl.kt) over the activity. */
class PermissionsModule {
  // RNPermissionsModuleImpl keeps one callback per request code and is itself the listener.
  private readonly callbacks = new Map<number, (results: number[]) => void>();
  private requestCode = 0;

  constructor(private readonly activity: AndroidActivity) {}

  private readonly listener: PermissionListener = (code, _permissions, results) => {
    const callback = this.callbacks.get(code);
    if (callback) {
      callback(results);
      this.callbacks.delete(code);
    }
    return this.callbacks.size === 0;
  };

  async check(permission: string): Promise<LibraryStatus> {
    return this.activity.isGranted(permission) ? 'granted' : 'denied';
  }

  async checkMultiple(permissions: string[]): Promise<Record<string, LibraryStatus>> {
    const result: Record<string, LibraryStatus> = {};
    for (const permission of permissions) result[permission] = await this.check(permission);
    return result;
  }

  async request(permission: string): Promise<LibraryStatus> {
    return (await this.requestMultiple([permission]))[permission]!;
  }

  // RNPermissionsModuleImpl.requestMultiple: what is granted answers at once; the rest goes
  // to the activity, and a missing result counts as refused (rationale: denied, else blocked).
  requestMultiple(permissions: string[]): Promise<Record<string, LibraryStatus>> {
    const output: Record<string, LibraryStatus> = {};
    const toAsk = permissions.filter((permission) => {
      if (!this.activity.isGranted(permission)) return true;
      output[permission] = 'granted';
      return false;
    });
    if (toAsk.length === 0) return Promise.resolve(output);
    return new Promise((resolve) => {
      const code = this.requestCode++;
      this.callbacks.set(code, (results) => {
        toAsk.forEach((permission, index) => {
          output[permission] =
            results[index] === GRANTED
              ? 'granted'
              : this.activity.shouldShowRationale(permission)
                ? 'denied'
                : 'blocked';
        });
        resolve(output);
      });
      this.activity.requestPermissions(toAsk, code, this.listener);
    });
  }

  // react-native-permissions' methods.android.ts: POST_NOTIFICATIONS from Android 13.
  async checkNotifications() {
    return { status: await this.check(POST_NOTIFICATIONS), settings: {} };
  }

  async requestNotifications() {
    return { status: await this.request(POST_NOTIFICATIONS), settings: {} };
  }
}

interface ExpoPermissionResponse {
  status: 'granted' | 'denied' | 'undetermined';
  granted: boolean;
  canAskAgain: boolean;
  expires: 'never';
}

/** expo-modules-core's PermissionsService.kt over the activity. */
class ExpoPermissionsService {
  // PermissionsService: its own requests wait behind mCurrentPermissionListener, for as long
  // as that listener lives.
  private current: ((results: number[]) => void) | null = null;
  private readonly pending: { permissions: string[]; done: () => void }[] = [];
  // PermissionsService.mAskedPermissionsCache: asked once, "denied" rather than "undetermined".
  private readonly asked = new Set<string>();

  constructor(private readonly activity: AndroidActivity) {}

  /** Waits behind any request of expo's in progress, however long that takes. */
  get waiting(): number {
    return this.pending.length;
  }

  // PermissionsService.getPermissionsWithPromise for one or more permissions.
  permission(...permissions: string[]): ExpoPermissionResponse {
    const statuses = permissions.map((permission) =>
      this.activity.isGranted(permission)
        ? 'granted'
        : this.asked.has(permission)
          ? 'denied'
          : 'undetermined',
    );
    const granted = statuses.every((status) => status === 'granted');
    const denied = statuses.every((status) => status === 'denied');
    const canAskAgain = permissions.every(
      (permission, index) =>
        statuses[index] !== 'denied' || this.activity.shouldShowRationale(permission),
    );
    return {
      status: granted ? 'granted' : denied ? 'denied' : 'undetermined',
      granted,
      canAskAgain,
      expires: 'never',
    };
  }

  // askForPermissionsWithPromise: the answer is read afresh once the request has returned.
  async ask(...permissions: string[]): Promise<ExpoPermissionResponse> {
    await new Promise<void>((done) => this.delegate(permissions, done));
    return this.permission(...permissions);
  }

  // PermissionsService.delegateRequestToActivity, with request code 13 for all.
  private delegate(permissions: string[], done: () => void): void {
    for (const permission of permissions) this.asked.add(permission);
    if (this.current) {
      this.pending.push({ permissions, done });
      return;
    }
    this.current = () => done();
    this.activity.requestPermissions(permissions, 13, this.listener);
  }

  // createListenerWithPendingPermissionsRequest: answers the current call, then starts the
  // next waiting one; any other request code is not its business.
  private readonly listener: PermissionListener = (code, _permissions, results) => {
    if (code !== 13) return false;
    const current = this.current;
    this.current = null;
    current?.(results);
    const next = this.pending.shift();
    if (next) {
      this.current = () => next.done();
      this.activity.requestPermissions(next.permissions, 13, this.listener);
      return false;
    }
    return true;
  };
}

/** One phone: the activity and both libraries' permission code on it. */
export function androidPhone() {
  const activity = new AndroidActivity();
  return {
    activity,
    reactNativePermissions: new PermissionsModule(activity),
    expo: new ExpoPermissionsService(activity),
  };
}
