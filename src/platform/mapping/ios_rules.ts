// iOS's rules that depend on no native module, shared by the iOS adapters and by the browser
// build when its phone is an iPhone.
import { appleMapsLink } from './geo_url';
import { intentTarget } from './intent_url';

/** The log line of an exit that iOS does not allow. */
export function noExitLine(code: number): string {
  return `iOS에서는 앱이 스스로 종료하지 않습니다 (종료 코드 ${code})`;
}

export const MARKET_LINK_LINE = 'Android 스토어 링크(market:)는 iPhone에서 열 수 없습니다';

/**
 * What iOS is handed for a link: iOS knows no geo:, intent: or market: links, so a geo: link
 * becomes Apple Maps, an intent link its app link (without the parts an Android intent alone
 * has), and a market: link, which names an Android package with no App Store counterpart,
 * nothing (null, with `refused` saying why).
 */
export function iosLaunchTarget(
  url: string,
): { target: string } | { target: null; refused?: string } {
  if (/^intent:/i.test(url)) return { target: intentTarget(url) };
  if (/^geo:/i.test(url)) return { target: appleMapsLink(url) };
  if (/^market:/i.test(url)) return { target: null, refused: MARKET_LINK_LINE };
  return { target: url };
}

/** Safari cannot be removed: a web link always opens, and canOpenURL is not asked. */
export function alwaysOpens(target: string): boolean {
  return /^https?:/i.test(target);
}

/**
 * The schemes Info.plist's LSApplicationQueriesSchemes declares (plugins/with_ios_app.js):
 * canOpenURL answers false for every other scheme, installed or not.
 */
export const QUERIED_SCHEMES_IOS: readonly string[] = [
  'kakaomap',
  'itms-apps',
  'tel',
  'sms',
  'mailto',
];
