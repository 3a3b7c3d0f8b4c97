import { serviceOrigin } from '../../constant/common_setting';
import { WebviewProvider } from '../../constant/webview_provider';
import { FakeContext } from '../../frame/testing/fake_context';
import { appProcess } from '../../platform/testing/app_process';
import { FakeElement, FakePage, FakeWebViewController } from '../../platform/testing/webview';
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

    it('waits no longer than a fraction of a second for a silent page', async () => {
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
        expect(MODAL_CHECK_TIMEOUT_MS).toBeLessThanOrEqual(500);
      } finally {
        jest.useRealTimers();
      }
    });
  });
});
