// Service links that open in the app (build setting openServiceLinksInApp): a verified
// Android App Link filter and iOS's associated domains, for the hosts and path prefixes of
// the build settings. The files the service hosts to confirm them come from
// scripts/app_link_files.mjs with the same scope.
const { loadBuildSettings } = require('./load_build_settings');

/** The hosts and path prefixes, as src/utils/app_links.ts reads them. */
function appLinkScope(settings) {
  const hosts =
    settings.appLinkHosts.length > 0
      ? settings.appLinkHosts
      : [new URL(settings.serviceOrigin).hostname];
  return {
    enabled: settings.openServiceLinksInApp,
    hosts: hosts.map((host) => host.toLowerCase()),
    pathPrefixes: [...settings.appLinkPathPrefixes],
  };
}

/**
 * One filter for every host and prefix: Android matches a filter's data elements as the
 * product of its schemes, hosts and paths (IntentFilter.match), and autoVerify asks the
 * system to check /.well-known/assetlinks.json of each host (App Links verification).
 */
function intentFilter(scope) {
  return {
    action: 'VIEW',
    autoVerify: true,
    data: scope.hosts.flatMap((host) =>
      scope.pathPrefixes.map((pathPrefix) => ({ scheme: 'https', host, pathPrefix })),
    ),
    category: ['BROWSABLE', 'DEFAULT'],
  };
}

function withAppLinks(config, { projectRoot } = {}) {
  const settings = loadBuildSettings(projectRoot ?? config._internal?.projectRoot ?? process.cwd());
  const scope = appLinkScope(settings);
  if (!scope.enabled) return config;
  return {
    ...config,
    android: {
      ...config.android,
      intentFilters: [...(config.android?.intentFilters ?? []), intentFilter(scope)],
    },
    ios: {
      ...config.ios,
      associatedDomains: [
        ...(config.ios?.associatedDomains ?? []),
        ...scope.hosts.map((host) => `applinks:${host}`),
      ],
    },
  };
}

module.exports = { withAppLinks, appLinkScope, intentFilter };
