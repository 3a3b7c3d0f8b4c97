// Which service links the app opens (build setting openServiceLinksInApp): the hosts and path
// prefixes the app declares, and the check of one link against them. The phone's model in the
// browser build applies the same scope as the system's filter, so this module reads no device.
import { buildSettings } from '../constant/build_settings';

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
