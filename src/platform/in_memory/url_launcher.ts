// An in-memory URL launcher: a phone whose installed apps are a rule over the URL. By
// default a browser, a dialer, messages and mail are installed, nothing else. Launching a
// URL no app takes answers false, as the Android adapter does for Linking's rejection. Every
// call is recorded in order.
import { intentTarget } from '../mapping/intent_url';
import type { LaunchMode, UrlLauncherService } from '../url_launcher.types';

export type LauncherCall =
  { op: 'canLaunchUrl'; url: string } | { op: 'launchUrl'; url: string; mode: LaunchMode };

const DEFAULT_SCHEMES = ['http:', 'https:', 'tel:', 'sms:', 'mailto:'];

/**
 * The schemes the manifest's package-visibility queries declare: the template's https and
 * plugins/with_android_app.js's own. From Android 11, resolveActivity (behind
 * Linking.canOpenURL) sees only apps matching them (developer.android.com/training/
 * package-visibility); startActivity needs no declaration.
 */
const QUERIED_SCHEMES: readonly string[] = [
  'https',
  'tel',
  'sms',
  'mailto',
  'geo',
  'kakaomap',
  'market',
];

function defaultOpenable(url: string): boolean {
  const lower = url.trim().toLowerCase();
  return DEFAULT_SCHEMES.some((scheme) => lower.startsWith(scheme));
}

/** The scheme Android resolves: an intent link's target scheme, else the URL's own. */
function resolvedScheme(url: string): string | null {
  const target = /^intent:/i.test(url) ? intentTarget(url) : url;
  const match = target === null ? null : /^([a-z][a-z0-9+.-]*):/i.exec(target.trim());
  return match ? match[1]!.toLowerCase() : null;
}

/**
 * Whether "can open" may see the app of the URL. A package seen through one query is seen for
 * all its links, so the browsers that the https query reveals answer http as well.
 */
export function declaredInQueries(url: string): boolean {
  const scheme = resolvedScheme(url);
  return scheme !== null && (scheme === 'http' || QUERIED_SCHEMES.includes(scheme));
}

class InMemoryUrlLauncher implements UrlLauncherService {
  readonly calls: LauncherCall[] = [];
  private openable: (url: string) => boolean = defaultOpenable;
  private packageVisibility = true;
  private failure: { matches: (url: string) => boolean; error: unknown } | null = null;
  private readonly taken: { url: string; mode: LaunchMode }[] = [];
  private readonly listeners = new Set<(call: LauncherCall) => void>();

  /** The launches some app took, in order. */
  get launched(): { url: string; mode: LaunchMode }[] {
    return [...this.taken];
  }

  /** Decides which URLs some installed app can take. */
  setOpenable(rule: (url: string) => boolean): void {
    this.openable = rule;
  }

  /**
   * Off: "can open" sees every installed app, as on Android 10 and older. On (the default,
   * Android 11 and later): only the apps of the declared schemes.
   */
  setPackageVisibility(on: boolean): void {
    this.packageVisibility = on;
  }

  /** Makes both calls fail with the error for the URLs that match (null: no failures). */
  failFor(
    matches: ((url: string) => boolean) | null,
    error: unknown = new Error('launcher failed'),
  ): void {
    this.failure = matches ? { matches, error } : null;
  }

  /** Lets the browser build's device panel show what the app handed to other apps. */
  subscribe(listener: (call: LauncherCall) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async canLaunchUrl(url: string): Promise<boolean> {
    this.record({ op: 'canLaunchUrl', url });
    this.throwIfFailing(url);
    if (!this.openable(url)) return false;
    return !this.packageVisibility || declaredInQueries(url);
  }

  async launchUrl(url: string, mode: LaunchMode): Promise<boolean> {
    this.record({ op: 'launchUrl', url, mode });
    this.throwIfFailing(url);
    // An intent link without a target opens nothing (the adapter answers false unasked).
    if (/^intent:/i.test(url) && intentTarget(url) === null) return false;
    if (!this.openable(url)) return false;
    this.taken.push({ url, mode });
    return true;
  }

  reset(): void {
    this.calls.length = 0;
    this.taken.length = 0;
    this.openable = defaultOpenable;
    this.packageVisibility = true;
    this.failure = null;
    this.listeners.clear();
  }

  private record(call: LauncherCall): void {
    this.calls.push(call);
    for (const listener of this.listeners) listener(call);
  }

  private throwIfFailing(url: string): void {
    if (this.failure?.matches(url)) throw this.failure.error;
  }
}

export const urlLauncher = new InMemoryUrlLauncher() satisfies UrlLauncherService;

export function resetDouble(): void {
  urlLauncher.reset();
}
