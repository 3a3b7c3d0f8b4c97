import { serviceOrigin } from '../../constant/common_setting';
import { WebviewProvider } from '../../constant/webview_provider';
import { FakeContext } from '../../frame/testing/fake_context';
import { appProcess } from '../../platform/in_memory/app_process';
import { FakeElement, FakePage, FakeWebViewController } from '../../platform/in_memory/webview';
import { EXIT_HINT, MODAL_CHECK_TIMEOUT_MS, NavigationManager } from '../navigation_manager';

const MAIN = `${serviceOrigin}/webuser/page/main.html`;
const LOGIN = `${serviceOrigin}/webuser/member/login.html`;

function setup(history: string[] = [MAIN]) {
  const page = new FakePage();
  for (const url of history) page.open(url);
  const controller = new FakeWebViewController(page);
  let nowMs = 1_000_000;
  const clock = {
    set: (ms: number) => {
      nowMs = ms;
    },
  };
  const manager = new NavigationManager(controller, () => new Date(nowMs));
  const context = new FakeContext();
  const provider = new WebviewProvider();
  const press = () => manager.goBack(context, provider);
  return { page, controller, clock, manager, context, provider, press };
}

describe('NavigationManager.goBack', () => {
  describe('on an exit page', () => {
    it.each([
      MAIN,
      LOGIN,
      `${serviceOrigin}/webuser/x.html?next=webuser/member/login.html`,
      // Exit pages come before the parent table.
      `${serviceOrigin}/webuser/store/view.html?back=webuser/page/main.html`,
    ])('a first press on %s arms the window and shows the hint', async (url) => {
      const { press, provider, context } = setup([url]);
      await press();
      expect(provider.state.lastPressedAt).toEqual(new Date(1_000_000));
      expect(appProcess.ended).toBe(false);
      expect(context.snackBars).toEqual([
        {
          message: EXIT_HINT,
          durationMs: 1200,
          textStyle: { fontFamily: 'Pretendard', color: '#000000', textAlign: 'center' },
          backgroundColor: '#FFFFFF',
          margin: { left: 40, top: 50, right: 40, bottom: 50 },
          borderRadius: 15,
        },
      ]);
    });

    it.each([
      ['at exactly 1.2 s', 1200, [0]],
      ['sooner', 1, [0]],
      ['with the clock set back', -5000, [0]],
      ['just past 1.2 s', 1201, []],
    ])('a second press %s', async (_name, gap, exits) => {
      const { press, clock, context, provider } = setup();
      await press();
      clock.set(1_000_000 + gap);
      await press();
      expect(appProcess.exitCodes).toEqual(exits);
      if (exits.length === 0) {
        expect(provider.state.lastPressedAt).toEqual(new Date(1_000_000 + gap));
        expect(context.snackBars).toHaveLength(2);
      }
    });

    it('a press on the login page within the window of a press on the main page ends the app', async () => {
      const { press, page, clock } = setup([MAIN]);
      await press();
      page.open(LOGIN);
      clock.set(1_000_500);
      await press();
      expect(appProcess.exitCodes).toEqual([0]);
    });

    it('arms the window without a hint once the screen is gone', async () => {
      const { press, context, provider, clock } = setup();
      context.mounted = false;
      await press();
      expect(context.snackBars).toEqual([]);
      expect(provider.state.lastPressedAt).not.toBeNull();
      clock.set(1_001_000);
      await press();
      expect(appProcess.exitCodes).toEqual([0]);
    });
  });

  describe('with open modals', () => {
    it('closes only inline "block" modals and neither arms the window nor shows the hint', async () => {
      const { press, page, provider, context, clock } = setup();
      const open = new FakeElement('modal fade', 'block', 'm1');
      const byStyleSheet = new FakeElement('modal', '', 'm2');
      const flex = new FakeElement('modal', 'flex', 'm3');
      const other = new FakeElement('popup', 'block', 'p1');
      page.document.elements = [open, byStyleSheet, flex, other];

      await press();
      expect([open, byStyleSheet, flex, other].map((e) => e.style.display)).toEqual([
        'none',
        '',
        'flex',
        'block',
      ]);
      expect(provider.state.lastPressedAt).toBeNull();
      expect(context.snackBars).toEqual([]);

      clock.set(1_000_100);
      await press();
      expect(context.snackBars).toHaveLength(1);
      expect(appProcess.ended).toBe(false);
    });

    it.each([null, 'done', 3, {}])(
      'treats a script answer of %j as no modals closed',
      async (answer) => {
        const { press, page, context } = setup();
        page.scriptOverride = () => answer;
        await press();
        expect(context.snackBars).toHaveLength(1);
      },
    );

    it('stays on a parent-table page when a modal was closed', async () => {
      const { press, page } = setup([`${serviceOrigin}/webuser/store/view.html`]);
      page.document.elements = [new FakeElement('modal', 'block')];
      await press();
      expect(page.loadRequests).toEqual([]);
    });
  });

  describe('on other pages', () => {
    it.each([
      ['webuser/qr/qr_generate.html', '/webuser/page/main.html'],
      ['webuser/point/exchange.html', '/webuser/page/main.html'],
      ['webuser/basic/settings.html', '/webuser/page/main.html'],
      ['webuser/point/list.html', '/webuser/page/main.html'],
      ['webuser/associate/veiw.html', '/webuser/page/main.html'],
      ['webuser/store/list.html', '/webuser/page/main.html'],
      ['webuser/attend/list.html?d=1', '/webuser/page/main.html'],
      ['webuser/notice/list.html', '/webuser/basic/settings.html'],
      ['webuser/event/list.html', '/webuser/basic/settings.html'],
      ['webuser/qna/write.html', '/webuser/basic/settings.html'],
      ['webuser/qna/list.html', '/webuser/basic/settings.html'],
      ['webuser/faq/list.html', '/webuser/basic/settings.html'],
      ['webuser/member/my_info.html', '/webuser/basic/settings.html'],
      ['webuser/member/join.html', '/webuser/basic/settings.html'],
      ['webuser/member/join_store.html', '/webuser/basic/settings.html'],
      ['webuser/menucategory/list.html', '/webuser/basic/settings.html'],
      ['webuser/storemenu/list.html', '/webuser/basic/settings.html'],
      ['webuser/point/varivavu.html', '/webuser/basic/settings.html'],
      ['webuser/qna/view.html?id=3', '/webuser/qna/list.html'],
      ['webuser/storemenu/write.html', '/webuser/storemenu/list.html'],
      ['webuser/store/view.html?id=7', '/webuser/store/list.html'],
    ])('%s loads its parent %s whatever the history holds', async (path, target) => {
      const { press, page, provider, context } = setup([MAIN, `${serviceOrigin}/${path}`]);
      await press();
      expect(page.loadRequests).toEqual([`${serviceOrigin}${target}`]);
      expect(page.url).toBe(`${serviceOrigin}${target}`);
      expect(provider.state.lastPressedAt).toBeNull();
      expect(context.snackBars).toEqual([]);
    });

    it('uses the first matching row', async () => {
      // "webuser/store/list.html" (row 1) occurs inside the query of a store page (row 5).
      const { press, page } = setup([
        `${serviceOrigin}/webuser/store/view.html?back=webuser/store/list.html`,
      ]);
      await press();
      expect(page.loadRequests).toEqual([`${serviceOrigin}/webuser/page/main.html`]);
    });

    it('needs the leading slash for the question view', async () => {
      const { press, page } = setup([MAIN, 'https://other.example/?p=webuser/qna/view.html']);
      await press();
      expect(page.loadRequests).toEqual([]);
      expect(page.url).toBe(MAIN);
    });

    it('goes back one history entry', async () => {
      const { press, page } = setup([MAIN, `${serviceOrigin}/webuser/etc/page.html`]);
      await press();
      expect(page.url).toBe(MAIN);
      expect(page.loadRequests).toEqual([]);
    });

    it('does nothing without history or without a page', async () => {
      const single = setup([`${serviceOrigin}/webuser/etc/page.html`]);
      await single.press();
      expect(single.page.url).toBe(`${serviceOrigin}/webuser/etc/page.html`);

      const empty = setup([]);
      await empty.press();
      expect(empty.page.url).toBeNull();
      expect(empty.context.snackBars).toEqual([]);
      expect(appProcess.ended).toBe(false);
    });
  });

  describe('when the modal check gets no answer', () => {
    /** Each puts the page at the URL, with no document answering the app. */
    const ERROR_PAGE_CASES: [string, (page: FakePage, url: string) => void][] = [
      [
        'between two documents',
        (page, url) => {
          page.open(url);
          page.leaveDocument();
        },
      ],
      ['on the error page after a failed load', (page, url) => page.failLoad(url)],
      ['on a page without the script', (page, url) => page.open(url, { bridged: false })],
      [
        'from a page that never answers',
        (page, url) => {
          page.open(url);
          page.silent = true;
        },
      ],
    ];

    it.each(ERROR_PAGE_CASES)('%s, the press still leaves the app', async (_name, arrange) => {
      jest.useFakeTimers();
      try {
        const { press, page, clock, context } = setup([]);
        arrange(page, MAIN);
        const first = press();
        await jest.advanceTimersByTimeAsync(MODAL_CHECK_TIMEOUT_MS);
        await first;
        expect(context.snackBars).toHaveLength(1);
        clock.set(1_000_500);
        const second = press();
        await jest.advanceTimersByTimeAsync(MODAL_CHECK_TIMEOUT_MS);
        await second;
        expect(appProcess.exitCodes).toEqual([0]);
      } finally {
        jest.useRealTimers();
      }
    });

    it.each(ERROR_PAGE_CASES)('%s, the press still goes back', async (_name, arrange) => {
      jest.useFakeTimers();
      try {
        const other = `${serviceOrigin}/webuser/etc/page.html`;
        const { press, page } = setup([MAIN]);
        arrange(page, other);
        const done = press();
        await jest.advanceTimersByTimeAsync(MODAL_CHECK_TIMEOUT_MS);
        await done;
        expect(page.url).toBe(MAIN);
      } finally {
        jest.useRealTimers();
      }
    });

    it('waits for a silent page until the bound, then goes on', async () => {
      jest.useFakeTimers();
      try {
        const { press, page, context } = setup();
        page.silent = true;
        let settled = false;
        void press().then(() => {
          settled = true;
        });
        await jest.advanceTimersByTimeAsync(MODAL_CHECK_TIMEOUT_MS - 1);
        expect(settled).toBe(false);
        await jest.advanceTimersByTimeAsync(1);
        expect(settled).toBe(true);
        expect(context.snackBars).toHaveLength(1);
      } finally {
        jest.useRealTimers();
      }
    });
  });

  describe('on a busy page', () => {
    const STORE_VIEW = `${serviceOrigin}/webuser/store/view.html?id=7`;
    const STORE_LIST = `${serviceOrigin}/webuser/store/list.html`;

    /** The page on fake timers (the clock too), busy for `busyMs` from the first press on. */
    function busySetup(url: string, busyMs: number, modal: boolean) {
      jest.useFakeTimers({ now: 5_000_000 });
      const page = new FakePage();
      page.open(MAIN);
      if (url !== MAIN) page.open(url);
      const open = new FakeElement('modal', modal ? 'block' : '', 'm1');
      page.document.elements = [open];
      const controller = new FakeWebViewController(page);
      const asked = jest.spyOn(controller, 'evaluateJavascript');
      const manager = new NavigationManager(controller);
      const context = new FakeContext();
      const provider = new WebviewProvider();
      const presses: Promise<void>[] = [];
      const press = () => presses.push(manager.goBack(context, provider));
      const settle = async () => {
        await jest.advanceTimersByTimeAsync(10 * MODAL_CHECK_TIMEOUT_MS);
        await Promise.all(presses);
      };
      page.busyFor(busyMs);
      return { page, open, asked, context, provider, press, settle };
    }

    afterEach(() => jest.useRealTimers());

    it('waits at least 1.5 s for the answer', () => {
      expect(MODAL_CHECK_TIMEOUT_MS).toBeGreaterThanOrEqual(1500);
    });

    describe.each([400, 1400])('that answers after %i ms', (busyMs) => {
      it('on the main page without a modal, shows the hint, and a second press within the window ends the app', async () => {
        const { press, settle, context } = busySetup(MAIN, busyMs, false);
        press();
        await jest.advanceTimersByTimeAsync(1100);
        press();
        await settle();
        expect(context.snackBars.map((bar) => bar.message)).toEqual([EXIT_HINT]);
        expect(appProcess.exitCodes).toEqual([0]);
      });

      it('on the main page with a modal, closes it; the next press shows the hint and the app stays', async () => {
        const { press, settle, open, context, provider } = busySetup(MAIN, busyMs, true);
        press();
        await jest.advanceTimersByTimeAsync(1100);
        press();
        await settle();
        expect(open.style.display).toBe('none');
        // Only the second press armed the window: the first closed the modal.
        expect(context.snackBars).toHaveLength(1);
        expect(provider.state.lastPressedAt).toEqual(new Date(5_001_100));
        expect(appProcess.ended).toBe(false);
      });

      it('on a store page with a modal, closes it and loads no parent page', async () => {
        const { press, settle, open, page } = busySetup(STORE_VIEW, busyMs, true);
        press();
        await settle();
        expect(open.style.display).toBe('none');
        expect(page.loadRequests).toEqual([]);
        expect(page.url).toBe(STORE_VIEW);
      });

      it('on a store page without a modal, loads its parent page once the page has answered', async () => {
        const { press, page } = busySetup(STORE_VIEW, busyMs, false);
        press();
        await jest.advanceTimersByTimeAsync(busyMs - 1);
        expect(page.loadRequests).toEqual([]);
        await jest.advanceTimersByTimeAsync(1);
        expect(page.loadRequests).toEqual([STORE_LIST]);
      });
    });

    it('handles a second press made while the first waits after it, with its own time', async () => {
      const { press, settle, asked, open, context, provider } = busySetup(MAIN, 1400, true);
      press();
      await jest.advanceTimersByTimeAsync(500);
      press();
      await jest.advanceTimersByTimeAsync(400);
      // The second press has not asked the page yet: it reads what the first one leaves.
      expect(asked).toHaveBeenCalledTimes(1);
      await jest.advanceTimersByTimeAsync(500);
      expect(open.style.display).toBe('none');
      expect(asked).toHaveBeenCalledTimes(2);
      // The first closed the modal; the second armed the window at the time it was pressed.
      expect(context.snackBars).toHaveLength(1);
      expect(provider.state.lastPressedAt).toEqual(new Date(5_000_500));
      // A third press 1.2 s after the second ends the app, though the second was handled late.
      await jest.advanceTimersByTimeAsync(1700 - 1400);
      press();
      await settle();
      expect(appProcess.exitCodes).toEqual([0]);
    });

    it('on the main page, two presses made while the page is busy end the app', async () => {
      const { press, settle, context } = busySetup(MAIN, 1400, false);
      press();
      await jest.advanceTimersByTimeAsync(600);
      press();
      await settle();
      expect(context.snackBars).toHaveLength(1);
      expect(appProcess.exitCodes).toEqual([0]);
    });

    it('a press that failed does not hold the next one', async () => {
      jest.useRealTimers();
      const { manager, controller, context, provider } = setup();
      jest.spyOn(controller, 'getUrl').mockRejectedValueOnce(new Error('gone'));
      const failed = manager.goBack(context, provider);
      const next = manager.goBack(context, provider);
      await expect(failed).rejects.toThrow('gone');
      await next;
      expect(context.snackBars).toHaveLength(1);
    });
  });
});
