// The device panel's standing choices: how the simulated phone answers the app. They are
// kept in the browser's storage, so a choice that only matters at start-up (the store's
// update answer, an ad load outcome) can be set and then tried with a restart of the app.

/** How the advertising service answers a load. */
export type AdLoadMode = 'succeed' | 'noFill' | 'wait';

/** What the user does with a rewarded ad once it is on screen. */
export type RewardedOutcome = 'reward' | 'closeEarly' | 'failToShow';

/** Apps the simulated phone has installed, beside its browser. */
export type InstalledApp =
  'phone' | 'messages' | 'mail' | 'maps' | 'kakaoMap' | 'playStore' | 'intentApps';

export type PositionChoice = 'seoulCityHall' | 'busanStation' | 'none';

/**
 * The phone the app runs on. The browser build is one bundle for both: its adapters read this
 * at each call and play the platform's own rules (an iPhone has no Back button, never lets an
 * app end itself, sends updates to the App Store and routes links as iOS does).
 */
export type PhoneModel = 'android' | 'iphone';

export const PHONE_MODELS: readonly PhoneModel[] = ['android', 'iphone'];

export interface PanelSettings {
  phoneModel: PhoneModel;
  rewardedLoad: AdLoadMode;
  interstitialLoad: AdLoadMode;
  rewardedOutcome: RewardedOutcome;
  installedApps: Record<InstalledApp, boolean>;
  /**
   * Android 11 and later: "can open" sees only the apps the manifest declares, while a
   * launch reaches every installed app. Off plays Android 10 and older.
   */
  packageVisibility: boolean;
  locationServiceOn: boolean;
  /** Where the phone stands when the browser itself knows no position. */
  position: PositionChoice;
  updateAvailable: boolean;
  updateCheckFails: boolean;
}

export const DEFAULT_SETTINGS: PanelSettings = Object.freeze({
  phoneModel: 'android',
  rewardedLoad: 'succeed',
  interstitialLoad: 'succeed',
  rewardedOutcome: 'reward',
  // A phone with the usual apps; Kakao Map and the targets of intent links are missing, so
  // the store and fallback routes are what the demo shows first.
  installedApps: Object.freeze({
    phone: true,
    messages: true,
    mail: true,
    maps: true,
    kakaoMap: false,
    playStore: true,
    intentApps: false,
  }),
  packageVisibility: true,
  locationServiceOn: true,
  position: 'seoulCityHall',
  updateAvailable: false,
  updateCheckFails: false,
}) as PanelSettings;

export const POSITIONS: Readonly<
  Record<PositionChoice, { label: string; latitude: number; longitude: number } | null>
> = Object.freeze({
  seoulCityHall: { label: 'Seoul City Hall', latitude: 37.5663, longitude: 126.9779 },
  busanStation: { label: 'Busan Station', latitude: 35.1151, longitude: 129.0415 },
  none: null,
});

/** The URL schemes each app takes. */
export const APP_SCHEMES: Readonly<Record<InstalledApp, readonly string[]>> = Object.freeze({
  phone: ['tel:'],
  messages: ['sms:'],
  mail: ['mailto:'],
  maps: ['geo:'],
  kakaoMap: ['kakaomap:'],
  playStore: ['market:'],
  intentApps: ['intent:'],
});

const SETTINGS_KEY = 'device_panel.settings';

const CHOICES = {
  phoneModel: PHONE_MODELS,
  rewardedLoad: ['succeed', 'noFill', 'wait'],
  interstitialLoad: ['succeed', 'noFill', 'wait'],
  rewardedOutcome: ['reward', 'closeEarly', 'failToShow'],
  position: ['seoulCityHall', 'busanStation', 'none'],
} as const;

const FLAGS = [
  'packageVisibility',
  'locationServiceOn',
  'updateAvailable',
  'updateCheckFails',
] as const;

/**
 * Reads the stored settings. Each field is taken on its own, so a stored value that is
 * damaged or from an older build falls back to its default without losing the others.
 */
export function loadSettings(storage: Storage | null): PanelSettings {
  let stored: Record<string, unknown> = {};
  try {
    const parsed: unknown = JSON.parse(storage?.getItem(SETTINGS_KEY) ?? '{}');
    if (parsed !== null && typeof parsed === 'object') stored = parsed as Record<string, unknown>;
  } catch {
    stored = {};
  }
  const settings: PanelSettings = {
    ...DEFAULT_SETTINGS,
    installedApps: { ...DEFAULT_SETTINGS.installedApps },
  };
  for (const [field, allowed] of Object.entries(CHOICES)) {
    const value = stored[field];
    if ((allowed as readonly unknown[]).includes(value)) {
      (settings as unknown as Record<string, unknown>)[field] = value;
    }
  }
  for (const field of FLAGS) {
    if (typeof stored[field] === 'boolean') settings[field] = stored[field];
  }
  const apps = stored.installedApps;
  if (apps !== null && typeof apps === 'object') {
    for (const app of Object.keys(settings.installedApps) as InstalledApp[]) {
      const value = (apps as Record<string, unknown>)[app];
      if (typeof value === 'boolean') settings.installedApps[app] = value;
    }
  }
  return settings;
}

export function saveSettings(storage: Storage | null, settings: PanelSettings): void {
  try {
    storage?.setItem(SETTINGS_KEY, JSON.stringify(settings));
  } catch {
    // A full or disabled storage only costs the choice its survival across a restart.
  }
}
