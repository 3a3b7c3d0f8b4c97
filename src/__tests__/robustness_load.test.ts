// Floods the app the way a busy phone would: a burst of push messages and token refreshes,
// two hundred back presses in ten seconds on each kind of page, and fifty page alerts
// stacked. Time is fake: the presses are 50 ms apart on the app's clock.
import { WebviewProvider } from '../constant/webview_provider';
import { FrameController, HOME_SCREEN_KEY } from '../frame/frame_controller';
import { _HomeWebviewState } from '../home_webview';
import { addLogSink } from '../platform/log';
import { appProcess } from '../platform/in_memory/app_process';
import { notificationsDouble } from '../platform/in_memory/local_notifications';
import { preferences } from '../platform/in_memory/preferences';
import { pushDouble } from '../platform/in_memory/push';
import { FakeElement, webViewDouble } from '../platform/in_memory/webview';
import type { RemoteMessage } from '../platform/push.types';
import { FCMService } from '../service/fcm_service';
import { reportFigure, watchUnhandledRejections } from '../../e2e/fixtures/robustness/report';
import { flushUntil } from '../../jest/flush';

const ORIGIN = 'https://brelin.co.kr';
const page = (path: string) => `${ORIGIN}${path}`;
const MAIN = page('/webuser/page/main.html');
const MB = 1024 * 1024;
const heap = () => (process.memoryUsage().heapUsed / MB).toFixed(1);

let lines: string[];
let stopSink: () => void;
let unhandled: ReturnType<typeof watchUnhandledRejections>;

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  lines = [];
  stopSink = addLogSink((line) => lines.push(line));
  unhandled = watchUnhandledRejections();
});

afterEach(() => {
  unhandled.stop();
  stopSink();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const lastTokenWrite = () =>
  preferences.writes.filter((write) => write.key === 'fcm_token').at(-1)?.value;

describe('a burst of push messages and token refreshes', () => {
  it('shows every message, stores the last token and loses nothing', async () => {
    pushDouble.setToken('token-0');
    await new FCMService(pushDouble.messaging).initializeFCM();
    await flushUntil(() => lastTokenWrite() === 'token-0', 'the first token stored');
    const heapBefore = heap();

    const odd: unknown[] = [{}, { notification: null }, { notification: { title: null, body: 7 } }];
    const messages: RemoteMessage[] = Array.from({ length: 1000 }, (_, i) => {
      if (i % 100 === 99) return odd[i % odd.length] as RemoteMessage;
      if (i % 10 === 0) return { data: { kind: 'sync' } };
      return { notification: { title: `알림 ${i}`, body: i % 3 ? `본문 ${i}` : 'x'.repeat(4096) } };
    });
    let lastToken = 'token-0';
    messages.forEach((message, i) => {
      pushDouble.emitMessage(message);
      if (i % 10 === 9) {
        lastToken = `token-${(i + 1) / 10}`;
        pushDouble.refreshToken(lastToken);
      }
    });
    await flushUntil(
      () => notificationsDouble.shown.length >= messages.length && lastTokenWrite() === lastToken,
      'every message shown and the last token stored',
    );

    const store = await preferences.getInstance();
    const stored = await store.getString('fcm_token');
    const tokenWrites = preferences.writes.filter((write) => write.key === 'fcm_token');
    reportFigure(
      `push burst: messages=${messages.length} shown=${notificationsDouble.shown.length} ` +
        `visible=${notificationsDouble.visible.length} refreshes=100 token-writes=${tokenWrites.length} ` +
        `last-token-stored=${stored === lastToken} unhandled=${unhandled.reasons.length} ` +
        `heap=${heapBefore}→${heap()}MB`,
    );
    expect(notificationsDouble.shown).toHaveLength(messages.length);
    // One id for every foreground notification: the latest replaces the one before.
    expect(notificationsDouble.visible).toHaveLength(1);
    expect(notificationsDouble.shown.filter((n) => n.title === 'No Title')).toHaveLength(
      messages.filter((m) => !m.notification?.title).length,
    );
    expect(stored).toBe('token-100');
    expect(tokenWrites.map((write) => write.value)).toEqual(
      Array.from({ length: 101 }, (_, i) => `token-${i}`),
    );
    expect(lines.filter((line) => /실패|ERROR/.test(line))).toEqual([]);
    expect(unhandled.reasons).toEqual([]);
  });
});

/** The home screen in a headless app frame: back presses go through the frame's routing. */
function homeScreen(history: string[], elements: FakeElement[] = []) {
  const frame = new FrameController();
  const context = frame.createScreenContext();
  const home = new _HomeWebviewState(context);
  home.start();
  const web = webViewDouble.page;
  for (const url of history.slice(0, -1)) web.open(url);
  web.open(history.at(-1)!, { elements });
  home.onCreated(webViewDouble.controller);
  frame.addBackInterceptor(HOME_SCREEN_KEY, home.onBackPressed);
  const hints = jest.spyOn(frame.snackBars, 'show');
  return { frame, home, web, hints, provider: home.provider as WebviewProvider };
}

interface PressRun {
  delivered: number;
  exits: number;
  exitAt: number | null;
  hints: number;
  loads: string[];
  finalUrl: string | null;
}

/**
 * Presses back `count` times, `gapMs` apart on the app's clock. Once the app has ended, the
 * phone delivers no more presses: the process is gone.
 */
async function pressBack(
  screen: ReturnType<typeof homeScreen>,
  count: number,
  gapMs: number,
): Promise<PressRun> {
  let delivered = 0;
  let exitAt: number | null = null;
  for (let i = 1; i <= count && !appProcess.ended; i += 1) {
    screen.frame.handleBack();
    delivered += 1;
    await jest.advanceTimersByTimeAsync(gapMs);
    if (appProcess.ended && exitAt === null) exitAt = i;
  }
  return {
    delivered,
    exits: appProcess.exitCodes.length,
    exitAt,
    hints: screen.hints.mock.calls.length,
    loads: [...screen.web.loadRequests],
    finalUrl: screen.web.url,
  };
}

const modal = (id: string) => new FakeElement('modal', 'block', id);

describe('two hundred back presses in ten seconds', () => {
  it.each<{
    kind: string;
    history: string[];
    elements?: FakeElement[];
    gapMs?: number;
    expected: PressRun;
  }>([
    {
      kind: 'an exit page',
      history: [MAIN],
      expected: { delivered: 2, exits: 1, exitAt: 2, hints: 1, loads: [], finalUrl: MAIN },
    },
    {
      kind: 'an exit page, presses 1.25 s apart',
      history: [page('/webuser/member/login.html')],
      gapMs: 1250,
      expected: {
        delivered: 200,
        exits: 0,
        exitAt: null,
        hints: 200,
        loads: [],
        finalUrl: page('/webuser/member/login.html'),
      },
    },
    {
      kind: 'a parent-table page',
      history: [page('/webuser/store/view.html?id=7')],
      expected: {
        delivered: 4,
        exits: 1,
        exitAt: 4,
        hints: 1,
        loads: [page('/webuser/store/list.html'), MAIN],
        finalUrl: MAIN,
      },
    },
    {
      kind: 'another page with history',
      history: [
        MAIN,
        page('/webuser/x/a.html'),
        page('/webuser/x/b.html'),
        page('/webuser/x/c.html'),
      ],
      expected: { delivered: 5, exits: 1, exitAt: 5, hints: 1, loads: [], finalUrl: MAIN },
    },
    {
      kind: 'another page without history',
      history: [page('/webuser/x/a.html')],
      expected: {
        delivered: 200,
        exits: 0,
        exitAt: null,
        hints: 0,
        loads: [],
        finalUrl: page('/webuser/x/a.html'),
      },
    },
    {
      kind: 'a page with two modals open',
      history: [MAIN],
      elements: [modal('notice'), modal('event')],
      expected: { delivered: 3, exits: 1, exitAt: 3, hints: 1, loads: [], finalUrl: MAIN },
    },
  ])('on $kind', async ({ kind, history, elements, gapMs = 50, expected }) => {
    jest.useFakeTimers({ now: new Date('2026-05-01T09:00:00Z') });
    const screen = homeScreen(history, elements);
    const heapBefore = heap();
    const run = await pressBack(screen, 200, gapMs);
    reportFigure(
      `back presses on ${kind}: presses=200 gap=${gapMs}ms delivered=${run.delivered} ` +
        `exits=${run.exits} exit-at=${run.exitAt ?? '-'} hints=${run.hints} loads=${run.loads.length} ` +
        `unhandled=${unhandled.reasons.length} heap=${heapBefore}→${heap()}MB`,
    );
    expect(run).toEqual(expected);
    for (const element of elements ?? []) expect(element.style.display).toBe('none');
    expect(lines.filter((line) => line.includes('실패'))).toEqual([]);
    expect(unhandled.reasons).toEqual([]);
  });
});

describe('fifty page alerts stacked', () => {
  it('every alert is answered, topmost first, and back presses then reach the page', async () => {
    jest.useFakeTimers({ now: new Date('2026-05-01T09:00:00Z') });
    const screen = homeScreen([MAIN]);
    screen.home.onTitleChanged(webViewDouble.controller, '메인');
    const heapBefore = heap();
    const answered: number[] = [];
    const alerts = Array.from({ length: 50 }, (_, i) =>
      screen.home.onJsAlert(webViewDouble.controller, `알림 ${i}`).then(() => answered.push(i)),
    );
    await jest.advanceTimersByTimeAsync(0);
    const stacked = screen.frame.dialogs.getSnapshot().length;

    const run = await pressBack(screen, 200, 50);
    await Promise.all(alerts);
    reportFigure(
      `page alerts stacked: alerts=50 stacked=${stacked} answered=${answered.length} ` +
        `presses-to-exit=${run.exitAt ?? '-'} exits=${run.exits} unhandled=${unhandled.reasons.length} ` +
        `heap=${heapBefore}→${heap()}MB`,
    );
    expect(stacked).toBe(50);
    expect(answered).toEqual(Array.from({ length: 50 }, (_, i) => 49 - i));
    // Fifty presses close the dialogs; the next arms the exit window, the one after ends the app.
    expect(run).toMatchObject({ exitAt: 52, exits: 1, hints: 1 });
    expect(unhandled.reasons).toEqual([]);
  });
});
