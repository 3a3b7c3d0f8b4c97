// The service's https links that the system hands to the app (Android App Links, iOS
// Universal Links; build setting openServiceLinksInApp). The system decides by the
// manifest's intent filters or the associated domains, which declare the same hosts and
// path prefixes; the app decides again, since Android's pathPrefix is a plain text prefix
// and any app can send the activity a VIEW intent with any URL.
import { buildSettings } from '../constant/build_settings';
import { appLinks } from '../platform/app_links';
import { errorText, log } from '../platform/log';

export interface AppLinkScope {
  readonly enabled: boolean;
  /** The service origin's scheme and port: "https:" and "" (the default) on a phone. */
  readonly protocol: string;
  readonly port: string;
  /** Lower-case host names. */
  readonly hosts: readonly string[];
  readonly pathPrefixes: readonly string[];
}

type LinkSettings = Pick<
  typeof buildSettings,
  'openServiceLinksInApp' | 'appLinkHosts' | 'appLinkPathPrefixes' | 'serviceOrigin'
>;

export function appLinkScope(settings: LinkSettings = buildSettings): AppLinkScope {
  const service = new URL(settings.serviceOrigin);
  const hosts = settings.appLinkHosts.length > 0 ? settings.appLinkHosts : [service.hostname];
  return Object.freeze({
    enabled: settings.openServiceLinksInApp,
    protocol: service.protocol,
    port: service.port,
    hosts: Object.freeze(hosts.map((host) => host.toLowerCase())),
    pathPrefixes: settings.appLinkPathPrefixes,
  });
}

/** A prefix ending in "/" covers what is below it; any other covers itself and its subpaths. */
function underPrefix(pathname: string, prefix: string): boolean {
  if (prefix.endsWith('/')) return pathname.startsWith(prefix);
  return pathname === prefix || pathname.startsWith(prefix + '/');
}

/**
 * The page to load for a link, or why not. Only the service's scheme and port (https and
 * the default on a phone), a declared host,
 * no user information, and a path under a declared prefix after the parser has resolved
 * dot segments and %2e forms, so that "/webuser/../admin" is "/admin".
 */
export function serviceLinkPage(
  link: string,
  scope: AppLinkScope = appLinkScope(),
): { page: string } | { refused: string } {
  if (!scope.enabled) return { refused: 'links are not opened in the app' };
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return { refused: 'not a URL' };
  }
  if (url.protocol !== scope.protocol) {
    return { refused: `the scheme ${url.protocol} is not the service's` };
  }
  if (url.username !== '' || url.password !== '') return { refused: 'it carries user information' };
  if (url.port !== scope.port) return { refused: `the port ${url.port} is not the service's` };
  if (!scope.hosts.includes(url.hostname))
    return { refused: `the host ${url.hostname} is not the service's` };
  if (!scope.pathPrefixes.some((prefix) => underPrefix(url.pathname, prefix))) {
    return { refused: `the path ${url.pathname} is outside the app's pages` };
  }
  return { page: url.href };
}

/** Only where a link came from and why it was refused: its query may carry a token. */
function refusedLine(link: string, reason: string): string {
  let where = 'a link';
  try {
    const url = new URL(link);
    where = `${url.protocol}//${url.host}${url.pathname}`;
  } catch {
    // Not a URL: nothing of it is written.
  }
  return `App link not opened (${where}): ${reason}`;
}

let coldStartPage: string | null = null;

/**
 * Reads the link that started the app, once, before the home screen is made. The home
 * screen loads its page instead of the login page only where the service allows it
 * (appLinkOpensOnColdStart); otherwise the start is the usual one.
 */
export async function readColdStartLink(
  scope: AppLinkScope = appLinkScope(),
  opensOnColdStart: boolean = buildSettings.appLinkOpensOnColdStart,
): Promise<void> {
  coldStartPage = null;
  if (!scope.enabled) return;
  let link: string | null;
  try {
    link = await appLinks.initialLink();
  } catch (error) {
    log('App link read failed: ' + errorText(error));
    return;
  }
  if (link === null) return;
  const outcome = serviceLinkPage(link, scope);
  if ('refused' in outcome) {
    log(refusedLine(link, outcome.refused));
    return;
  }
  if (!opensOnColdStart) {
    log(
      refusedLine(link, 'a start by a link opens the login page (appLinkOpensOnColdStart is off)'),
    );
    return;
  }
  coldStartPage = outcome.page;
}

/** The page the start's link asks for, when the home screen is to load it. */
export function coldStartLinkPage(): string | null {
  return coldStartPage;
}

/**
 * Listens for links while the app runs and hands each accepted page to `open`. Returns the
 * unsubscribe; does nothing when the setting is off.
 */
export function receiveAppLinks(
  open: (page: string) => void,
  scope: AppLinkScope = appLinkScope(),
): () => void {
  if (!scope.enabled) return () => {};
  return appLinks.onLink((link) => {
    const outcome = serviceLinkPage(link, scope);
    if ('refused' in outcome) log(refusedLine(link, outcome.refused));
    else open(outcome.page);
  });
}
