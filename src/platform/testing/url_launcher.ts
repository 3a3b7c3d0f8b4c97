// An in-memory URL launcher: a phone whose installed apps are a rule over the URL. By
// default a browser, a dialer, messages and mail are installed, nothing else. Launching a
// URL no app takes fails, as the system's launcher does. Every call is recorded in order.
import type { LaunchMode, UrlLauncherService } from '../url_launcher.types';

export type LauncherCall =
  { op: 'canLaunchUrl'; url: string } | { op: 'launchUrl'; url: string; mode: LaunchMode };

const DEFAULT_SCHEMES = ['http:', 'https:', 'tel:', 'sms:', 'mailto:'];

function defaultOpenable(url: string): boolean {
  const lower = url.trim().toLowerCase();
  return DEFAULT_SCHEMES.some((scheme) => lower.startsWith(scheme));
}

export class InMemoryUrlLauncher implements UrlLauncherService {
  readonly calls: LauncherCall[] = [];
  private openable: (url: string) => boolean = defaultOpenable;
  private failure: { matches: (url: string) => boolean; error: unknown } | null = null;
  private readonly listeners = new Set<(call: LauncherCall) => void>();

  /** The launches made so far, in order. */
  get launched(): { url: string; mode: LaunchMode }[] {
    return this.calls.flatMap((call) =>
      call.op === 'launchUrl' ? [{ url: call.url, mode: call.mode }] : [],
    );
  }

  /** Decides which URLs some app can take. */
  setOpenable(rule: (url: string) => boolean): void {
    this.openable = rule;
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
    return this.openable(url);
  }

  async launchUrl(url: string, mode: LaunchMode): Promise<boolean> {
    this.record({ op: 'launchUrl', url, mode });
    this.throwIfFailing(url);
    if (!this.openable(url)) throw new Error(`No app can open ${url}`);
    return true;
  }

  reset(): void {
    this.calls.length = 0;
    this.openable = defaultOpenable;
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
