// The one observable record of what the app knows about the web view and its page.
// A setter that completes notifies each observer once, synchronously, even when the value did
// not change. setCurrentUrl stores nothing and only notifies; updateData, on a value that is
// not text, throws with the fields before it replaced and notifies no one.

interface _State {
  isPermissioned: boolean;
  latitude: number;
  longitude: number;
  lastPressedAt: Date | null;
  message: string;
  responsePage: string;
  adType: string;
  mode: string;
  mbId: string;
  mbCode: string;
}

type Listener = () => void;

const AD_REQUEST_FIELDS = [
  ['response_page', 'responsePage'],
  ['ad_type', 'adType'],
  ['mode', 'mode'],
  ['mb_id', 'mbId'],
  ['mb_code', 'mbCode'],
] as const;

export class WebviewProvider {
  readonly state: _State = {
    isPermissioned: false,
    latitude: 0,
    longitude: 0,
    lastPressedAt: null,
    message: '',
    responsePage: '',
    adType: '',
    mode: '',
    mbId: '',
    mbCode: '',
  };

  private readonly listeners = new Set<Listener>();
  private version = 0;

  addListener(listener: Listener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  /** For useSyncExternalStore: subscribe and a snapshot that changes on every notification. */
  readonly subscribe = (listener: Listener): (() => void) => {
    this.addListener(listener);
    return () => this.removeListener(listener);
  };

  readonly getVersion = (): number => this.version;

  notifyListeners(): void {
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }

  setIsPermissioned(): void {
    this.state.isPermissioned = true;
    this.notifyListeners();
  }

  setLatLng(latitude: number, longitude: number): void {
    this.state.latitude = latitude;
    this.state.longitude = longitude;
    this.notifyListeners();
  }

  setLastPressedAt(time: Date): void {
    this.state.lastPressedAt = time;
    this.notifyListeners();
  }

  setMessage(message: string): void {
    this.state.message = message;
    this.notifyListeners();
  }

  /** Stores nothing: no one reads a current URL from the holder. It only notifies. */
  setCurrentUrl(_url: string): void {
    this.notifyListeners();
  }

  /**
   * Replaces the five ad request fields from the page's map. A value that is present but not
   * text stops at that key with a TypeError: earlier fields keep their new values, that field
   * and later ones their old values, and no one is notified.
   */
  updateData(data: Readonly<Record<string, unknown>>): void {
    for (const [key, field] of AD_REQUEST_FIELDS) {
      const value = Object.prototype.hasOwnProperty.call(data, key) ? data[key] : undefined;
      if (value === undefined || value === null) {
        this.state[field] = '';
      } else if (typeof value === 'string') {
        this.state[field] = value;
      } else {
        throw new TypeError(`"${key}" must be a text, not ${describeType(value)}`);
      }
    }
    this.notifyListeners();
  }
}

function describeType(value: unknown): string {
  if (Array.isArray(value)) return 'a list';
  return typeof value === 'object' ? 'a map' : `a ${typeof value}`;
}
