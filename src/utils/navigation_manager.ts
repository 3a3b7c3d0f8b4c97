// What the device's back button does on the home screen: close the page's open modals,
// leave the app on a second press on the main or login page, jump from a known page to its
// parent page, or go back in the web view's history.
import { serviceOrigin, textStyle } from '../constant/common_setting';
import type { WebviewProvider } from '../constant/webview_provider';
import type { AppContext } from '../frame/app_context';
import { appProcess } from '../platform/app_process';
import { errorText, log } from '../platform/log';
import { waitAtMost } from '../platform/wait_at_most';
import type { WebViewController } from '../platform/webview.types';
import { isMatchingUrl } from './match_value';

/** A second press on an exit page within this time of the first ends the app. */
const EXIT_WINDOW_MS = 1200;

const EXIT_PAGES = ['webuser/page/main.html', 'webuser/member/login.html'] as const;

/** Tried in order; the first row with a matching fragment gives the page to load. */
const PARENT_PAGES: readonly { fragments: readonly string[]; target: string }[] = [
  {
    fragments: [
      'webuser/qr/qr_generate.html',
      'webuser/point/exchange.html',
      'webuser/basic/settings.html',
      'webuser/point/list.html',
      'webuser/associate/veiw.html',
      'webuser/store/list.html',
      'webuser/attend/list.html',
    ],
    target: `${serviceOrigin}/webuser/page/main.html`,
  },
  {
    fragments: [
      'webuser/notice/list.html',
      'webuser/event/list.html',
      'webuser/qna/write.html',
      'webuser/qna/list.html',
      'webuser/faq/list.html',
      'webuser/member/my_info.html',
      'webuser/member/join.html',
      'webuser/member/join_store.html',
      'webuser/menucategory/list.html',
      'webuser/storemenu/list.html',
      'webuser/point/varivavu.html',
    ],
    target: `${serviceOrigin}/webuser/basic/settings.html`,
  },
  { fragments: ['/webuser/qna/view.html'], target: `${serviceOrigin}/webuser/qna/list.html` },
  {
    fragments: ['webuser/storemenu/write.html'],
    target: `${serviceOrigin}/webuser/storemenu/list.html`,
  },
  { fragments: ['webuser/store/view.html'], target: `${serviceOrigin}/webuser/store/list.html` },
];

/**
 * Hides every element of class "modal" whose inline display is exactly "block" and returns
 * one entry per hidden element. A modal shown by a style sheet rule is left alone: the page
 * opens its modals by setting the inline style, so only those are the ones to close.
 */
const CLOSE_MODALS_SCRIPT = `(function () {
  var closed = [];
  var modals = document.querySelectorAll('.modal');
  for (var i = 0; i < modals.length; i++) {
    var modal = modals[i];
    if (modal.style.display === 'block') {
      modal.style.display = 'none';
      closed.push(modal.id || String(i));
    }
  }
  return closed;
})();`;

export const EXIT_HINT = '뒤로 버튼을 한 번 더 누르면 앱이 종료됩니다.';

/**
 * How long a press waits for the page to say whether it closed a modal. The script runs as a
 * task on the page's main thread, behind whatever the page is busy with: a heavy page on a
 * slow phone takes well over a second to get to it, and a press that stops waiting before
 * the answer would go on to the hint, the exit or the parent page while the page closes its
 * modal after all. Only a page that never answers is given up on, so that a hung page cannot
 * hold the back button.
 */
export const MODAL_CHECK_TIMEOUT_MS = 2000;

export class NavigationManager {
  /** The press being handled, or the last one; the next press waits for it. */
  private lastPress: Promise<void> = Promise.resolve();

  constructor(
    readonly webViewController: WebViewController,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /**
   * Presses are handled one after another, in the order they came: each reads the page that
   * the one before it left (a closed modal, a parent page asked for). The time of a press is
   * when it came, not when its turn did, so a second press made while the first still waits
   * for a busy page falls within the exit window of the first.
   */
  goBack(context: AppContext, provider: WebviewProvider): Promise<void> {
    const pressedAt = this.now();
    const press = this.lastPress.then(() => this.handlePress(pressedAt, context, provider));
    // A press that failed does not stop the ones after it; its caller hears of the failure.
    this.lastPress = press.catch(() => {});
    return press;
  }

  private async handlePress(
    pressedAt: Date,
    context: AppContext,
    provider: WebviewProvider,
  ): Promise<void> {
    const url = (await this.webViewController.getUrl()) ?? '';
    const closed = await this.closeModals();
    // A page without a document answers nothing; that closed no modal.
    if (Array.isArray(closed) && closed.length > 0) return;

    if (isMatchingUrl(url, EXIT_PAGES)) {
      const last = provider.state.lastPressedAt;
      if (last !== null && pressedAt.getTime() - last.getTime() <= EXIT_WINDOW_MS) {
        appProcess.exit(0);
        return;
      }
      provider.setLastPressedAt(pressedAt);
      if (context.mounted) showExitHint(context);
      return;
    }

    const parent = PARENT_PAGES.find((row) => isMatchingUrl(url, row.fragments));
    if (parent) {
      await this.loadUrl(parent.target);
      return;
    }

    if (await this.webViewController.canGoBack()) {
      this.webViewController.goBack().catch((error: unknown) => {
        log(`뒤로 가기 실패: ${errorText(error)}`);
      });
    }
  }

  /**
   * The modal-closing script's value, or null when the evaluation fails or does not answer
   * in time: with no document talking to the app (between two documents, on the web view's
   * error page, on a page without the bridge) no modal can have been closed, and the press
   * goes on to its other steps.
   */
  private closeModals(): Promise<unknown> {
    const answer = this.webViewController
      .evaluateJavascript(CLOSE_MODALS_SCRIPT)
      .catch((error: unknown) => {
        log(`뒤로 가기: 모달 확인 실패: ${errorText(error)}`);
        return null;
      });
    return waitAtMost(answer, MODAL_CHECK_TIMEOUT_MS, () => {
      log('뒤로 가기: 페이지가 모달 확인에 답하지 않았습니다');
      return null;
    });
  }

  /** Asks the web view to load the URL; completes once it took the request, not the page. */
  async loadUrl(url: string): Promise<void> {
    await this.webViewController.loadUrl(url);
  }
}

function showExitHint(context: AppContext): void {
  context.showSnackBar({
    message: EXIT_HINT,
    durationMs: EXIT_WINDOW_MS,
    textStyle: { ...textStyle({ color: '#000000' }), textAlign: 'center' },
    backgroundColor: '#FFFFFF',
    margin: { left: 40, top: 50, right: 40, bottom: 50 },
    borderRadius: 15,
  });
}
