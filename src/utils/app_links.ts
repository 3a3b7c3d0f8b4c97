// The service's https links that the system hands to the app (Android App Links, iOS
// Universal Links; build setting openServiceLinksInApp). The system decides by the
// manifest's intent filters or the associated domains, which declare the same hosts and
// path prefixes; the app decides again, since Android's pathPrefix is a plain text prefix
// and any app can send the activity a VIEW intent with any URL.
import { buildSettings } from '../constant/build_settings';
import { appLinks } from '../platform/app_links';
import { errorText, log } from '../platform/log';
import { type AppLinkScope, appLinkScope, serviceLinkPage } from './app_link_scope';

export { type AppLinkScope, appLinkScope, serviceLinkPage };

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
