// Which navigations the web view follows and which links go to other apps. Android's web
// view wants the answer synchronously and lets a navigation through when none comes in
// time, so the answer is decided from the navigation alone and the launches run after it.
import { serviceOrigin } from '../constant/common_setting';
import { errorText, log } from '../platform/log';
import { urlLauncher } from '../platform/url_launcher';
import type {
  NavigationAction,
  NavigationAnswer,
  NavigationPolicy,
  WebViewController,
} from '../platform/webview.types';
import { MAP_APP_STORE_PAGE } from './store_pages';

/** The Kakao Map app's page in the platform's app store, for phones without the app. */
export { MAP_APP_STORE_PAGE };

const EXTERNAL_SCHEMES = new Set(['tel', 'sms', 'mailto', 'geo']);
const FALLBACK_PATTERN = /browser_fallback_url=([^;&]+)/;

/** The answer for a navigation and the launch work that must follow it. */
interface UrlDecision {
  answer: NavigationAnswer;
  /** Runs the launches; never rejects: failures are logged. Absent when there is nothing to do. */
  run?: (controller: WebViewController) => Promise<void>;
}

export function decideUrl(action: NavigationAction): UrlDecision {
  const text = action.url;
  if (text === null) return { answer: 'allow' };
  // Stopping a frame's navigation stops every load of the web view; the frame's own page
  // is never followed.
  if (!action.isForMainFrame) {
    return { answer: 'cancel', run: guarded((controller) => controller.stopLoading()) };
  }
  if (text.startsWith('kakaomap://'))
    return { answer: 'cancel', run: guarded(() => openMapApp(text)) };
  if (EXTERNAL_SCHEMES.has(schemeOf(text))) {
    return {
      answer: 'cancel',
      run: guarded(async () => {
        await urlLauncher.launchUrl(text, 'externalApplication');
      }),
    };
  }
  // An intent link never shows in the web view, whatever its launch gave.
  if (text.startsWith('intent:')) {
    return { answer: 'cancel', run: guarded((controller) => openIntent(controller, text)) };
  }
  if (text.startsWith('market:'))
    return { answer: 'cancel', run: guarded(() => openIfOpenable(text)) };
  return { answer: 'allow' };
}

export class UrlLauncher {
  /** Runs the launches the navigation asks for, then answers allow or cancel. */
  static async handleUrl(
    controller: WebViewController,
    action: NavigationAction,
  ): Promise<NavigationAnswer> {
    return UrlLauncher.shouldOverrideUrlLoading(controller, action).done;
  }

  /** The web view's navigation callback: the answer at once, the launches under way. */
  static shouldOverrideUrlLoading(
    controller: WebViewController,
    action: NavigationAction,
  ): NavigationPolicy {
    const { answer, run } = decideUrl(action);
    const done = run ? run(controller).then(() => answer) : Promise.resolve(answer);
    return { answer, done };
  }
}

function guarded(work: (controller: WebViewController) => Promise<unknown>) {
  return async (controller: WebViewController): Promise<void> => {
    try {
      await work(controller);
    } catch (error) {
      log(`링크 처리 중 오류 발생: ${errorText(error)}`);
    }
  };
}

/** The URL's scheme in lower case, or "" when the text is no URL. */
function schemeOf(text: string): string {
  try {
    return new URL(text).protocol.slice(0, -1);
  } catch {
    return '';
  }
}

async function openMapApp(text: string): Promise<void> {
  if (await urlLauncher.canLaunchUrl(text)) {
    await urlLauncher.launchUrl(text, 'externalApplication');
  } else if (await urlLauncher.canLaunchUrl(MAP_APP_STORE_PAGE)) {
    await urlLauncher.launchUrl(MAP_APP_STORE_PAGE, 'platformDefault');
  }
}

async function openIfOpenable(text: string): Promise<void> {
  if (await urlLauncher.canLaunchUrl(text)) await urlLauncher.launchUrl(text, 'platformDefault');
}

async function openIntent(controller: WebViewController, text: string): Promise<void> {
  try {
    const parsed = parseLeniently(text);
    // Launched without asking first: from Android 11 "can open" sees only the apps the
    // manifest declares, while a launch reaches every installed app and tells whether one
    // took the link.
    if (parsed !== null && (await urlLauncher.launchUrl(parsed, 'platformDefault'))) return;
    const match = FALLBACK_PATTERN.exec(text);
    if (match) {
      const fallback = decodeURIComponent(match[1]!);
      // The fallback comes from the link, so it may only lead to a web page: a javascript:
      // or file: fallback would run in, or read through, the service's web view.
      if (isWebUrl(fallback)) await controller.loadUrl(fallback);
      else log('Intent 대체 URL이 http(s) 주소가 아니어서 열지 않습니다');
    }
    return;
  } catch (error) {
    log(`Intent 처리 중 오류 발생: ${errorText(error)}`);
  }
  // The intent's own handling failed: hand the raw link to the system unless it names the
  // service, whose pages must stay in the web view.
  if (!text.includes(serviceOrigin)) await urlLauncher.launchUrl(text, 'externalApplication');
}

function parseLeniently(text: string): string | null {
  try {
    return new URL(text).href;
  } catch {
    return null;
  }
}

function isWebUrl(text: string): boolean {
  try {
    const { protocol } = new URL(text);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}
