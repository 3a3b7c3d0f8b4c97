/*
 * Checks a web view made of an iframe in the browser: the page talks to the app by window
 * messages, while dialogs arrive over an event source and are answered by posts. `setup` starts a
 * frame, attaches an iframe element and records what the app sends or logs in `sent`, `posts` and
 * `lines`. A page's hello is answered by an init, and the page's later messages carry the secret
 * from that init. A second group opens the dialog session before the web view and shares it
 * between frames, and the last one checks the permissions given to the iframe.
 */
import { addLogSink } from '../../log';
import type { WebViewController } from '../../webview.types';
import { settings } from '../../../constant/common_setting';
import { BrowserFrame, frameAttributes, type FrameEvents } from '../transports/browser';
import { DialogSession } from '../dialog_session';
import { flush } from '../../../../jest/flush';

const SERVICE = 'https://service.example';

/**
 * Payloads are turned into JSON text, since a real event source delivers text, so the code under
 * test has to do its own parsing.
 */
class FakeEventSource {
  private readonly listeners = new Map<string, ((event: { data?: unknown }) => void)[]>();
  closed = false;
  addEventListener(type: string, listener: (event: { data?: unknown }) => void) {
    // Stores a new array instead of pushing, so a listener added while `emit` is looping does not
    // run for that same event.
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  emit(type: string, data: unknown) {
    for (const listener of this.listeners.get(type) ?? []) listener({ data: JSON.stringify(data) });
  }
  close() {
    this.closed = true;
  }
}

/**
 * Handlers that agree by default: confirm answers true and navigation is allowed, both as the
 * immediate `answer` and through the promise `done`. Overrides are spread last, so they win.
 */
function events(overrides: Partial<FrameEvents> = {}): jest.Mocked<FrameEvents> {
  return {
    onLoadStop: jest.fn(),
    onTitleChanged: jest.fn(),
    onJsAlert: jest.fn(async () => {}),
    onJsConfirm: jest.fn(async () => true),
    shouldOverrideUrlLoading: jest.fn(() => ({
      answer: 'allow' as const,
      done: Promise.resolve('allow' as const),
    })),
    ...overrides,
  } as jest.Mocked<FrameEvents>;
}

function setup(handlers = events()) {
  const source = new FakeEventSource();
  const posts: unknown[] = [];
  const lines: string[] = [];
  const removeSink = addLogSink((line) => lines.push(line));
  const frame = new BrowserFrame({
    serviceOrigin: SERVICE,
    events: () => handlers,
    eventSource: () => source,
    post: async (_url, body) => posts.push(JSON.parse(body)),
  });
  const ready = jest.fn();
  frame.start(ready);
  const iframe = document.createElement('iframe');
  document.body.appendChild(iframe);
  frame.attach(iframe);
  // An iframe has a window only once it is in the document, so it is appended before this is read.
  const child = iframe.contentWindow!;
  const sent: { message: unknown; origin: string }[] = [];
  Object.defineProperty(child, 'postMessage', {
    configurable: true,
    value: (message: unknown, origin: string) => sent.push({ message, origin }),
  });
  // dispatchEvent runs the listeners before it returns, so a test can read `sent` right after a
  // message. The source is a parameter so that a test can speak from another window under the
  // right origin.
  const fromPage = (data: unknown, origin = SERVICE, from: Window = child) =>
    window.dispatchEvent(new MessageEvent('message', { data, origin, source: from }));
  // `s` is null because the page has no secret yet; the app's init brings it.
  const hello = (p = 'page-1', url = `${SERVICE}/webuser/member/login.html`) =>
    fromPage({
      __bridge: 1,
      t: 'hello',
      p,
      s: null,
      url,
      title: '로그인',
      back: false,
      main: true,
      origin: SERVICE,
      status: 200,
      nav: 'push',
    });
  const cleanup = () => {
    frame.dispose();
    iframe.remove();
    removeSink();
  };
  return { frame, source, posts, lines, ready, iframe, sent, fromPage, hello, handlers, cleanup };
}

describe('BrowserFrame', () => {
  it('takes bridge messages only from its own frame, and answers to the page origin', () => {
    const t = setup();
    // The origin is right but the source is the app's own window, and that alone gets the message
    // dropped.
    t.fromPage({ __bridge: 1, t: 'hello', p: 'x', s: null }, SERVICE, window);
    expect(t.lines).toContain('Bridge message dropped: not from the web view');
    t.fromPage({ type: 'webpackOk' }); // someone else's traffic: not ours to judge
    t.hello();
    // The exact list shows that the dropped hello got no init. The target origin is the service's,
    // so the browser would not deliver the secret to a document of another origin that had taken
    // the frame.
    expect(t.sent).toEqual([{ message: expect.objectContaining({ t: 'init' }), origin: SERVICE }]);
    expect(t.handlers.onTitleChanged).toHaveBeenCalledWith(t.frame.controller, '로그인');
    t.cleanup();
  });

  it('names the frame after the dialog session and answers dialogs with its secret', async () => {
    const t = setup();
    expect(t.ready).not.toHaveBeenCalled();
    t.source.emit('session', { id: 'session-id-0001', secret: 'session-secret' });
    expect(t.ready).toHaveBeenCalledTimes(1);
    expect(t.frame.frameName).toBe('app-bridge-session:session-id-0001');
    expect(t.iframe.name).toBe('app-bridge-session:session-id-0001');

    // Used up by d2, the one confirm here. The alert's handler resolves to no value, yet the alert
    // is answered with true; the prompt is neither kind, so it gets a log line and no post.
    t.handlers.onJsConfirm.mockResolvedValueOnce(false);
    t.source.emit('dialog', { id: 'd1', kind: 'alert', message: '저장되었습니다.' });
    t.source.emit('dialog', { id: 'd2', kind: 'confirm', message: '삭제할까요?' });
    t.source.emit('dialog', { id: 'd3', kind: 'prompt', message: '?' });
    await flush();
    expect(t.handlers.onJsAlert).toHaveBeenCalledWith(
      t.frame.controller,
      '저장되었습니다.',
      expect.any(AbortSignal),
    );
    expect(t.posts).toEqual([
      { session: 'session-id-0001', secret: 'session-secret', id: 'd1', answer: true },
      { session: 'session-id-0001', secret: 'session-secret', id: 'd2', answer: false },
    ]);
    expect(t.lines).toContain('Dialog request dropped: malformed');
    t.cleanup();
  });

  it('loads only web addresses, never a script or a file', async () => {
    const t = setup();
    await t.frame.controller.loadUrl('javascript:alert(document.cookie)');
    await t.frame.controller.loadUrl('file:///etc/passwd');
    expect(t.iframe.getAttribute('src')).toBeNull();
    expect(
      t.lines.filter((line) => line === 'loadUrl refused: not an http(s) address'),
    ).toHaveLength(2);
    await t.frame.controller.loadUrl(`${SERVICE}/webuser/page/main.html`);
    expect(t.iframe.getAttribute('src')).toBe(`${SERVICE}/webuser/page/main.html`);
    await expect(t.frame.controller.getUrl()).resolves.toBe(`${SERVICE}/webuser/page/main.html`);
    t.cleanup();
  });

  it('opens an allowed new-window request in the web view itself', async () => {
    const t = setup();
    t.hello();
    // The nav message below has to carry the secret the app issued, so it is read from the init.
    const init = t.sent[0]!.message as { s: string };
    t.fromPage({
      __bridge: 1,
      t: 'nav',
      p: 'page-1',
      s: init.s,
      id: 4,
      url: `${SERVICE}/webuser/event/list.html`,
      kind: 'window',
      main: false,
    });
    await flush();
    // The page said `main: false`, but an allowed window request takes over the web view itself,
    // so the handler is asked about the main frame.
    expect(t.handlers.shouldOverrideUrlLoading).toHaveBeenCalledWith(t.frame.controller, {
      url: `${SERVICE}/webuser/event/list.html`,
      isForMainFrame: true,
    });
    expect(t.iframe.getAttribute('src')).toBe(`${SERVICE}/webuser/event/list.html`);
    expect(t.sent[1]!.message).toMatchObject({ t: 'navans', id: 4, allow: true });
    t.cleanup();
  });

  it('reports the load of a page without the bridge from the frame alone', async () => {
    const t = setup();
    const controller: WebViewController = t.frame.controller;
    t.iframe.dispatchEvent(new Event('load'));
    // Without a hello there is no address or title to pass on, so both are null.
    expect(t.handlers.onLoadStop).toHaveBeenLastCalledWith(controller, null);
    expect(t.handlers.onTitleChanged).toHaveBeenLastCalledWith(controller, null);
    t.hello('page-2', `${SERVICE}/webuser/page/main.html`);
    // The greeting says `back: false`, yet the answer is true: another page had already loaded in
    // the frame before this one.
    await expect(controller.canGoBack()).resolves.toBe(true);
    t.cleanup();
  });

  it('fails an evaluation at once when a page without the bridge took the frame without a goodbye', async () => {
    const t = setup();
    t.hello();
    // This load event belongs to the page that has just greeted, so the evaluation is sent to a
    // live page. The next one has no hello before it, which is the sign that the document was
    // replaced.
    t.iframe.dispatchEvent(new Event('load'));
    const pending = t.frame.controller.evaluateJavascript('1 + 1');
    // The error page of a failed load: no hello, no goodbye from the page before it.
    t.iframe.dispatchEvent(new Event('load'));
    await expect(pending).rejects.toThrow('the page navigated away');
    await expect(t.frame.controller.evaluateJavascript('1 + 1')).rejects.toThrow(
      'no page to evaluate in',
    );
    t.cleanup();
  });

  describe('the load stop of a bridged page, once, from whichever comes first', () => {
    const MAIN = `${SERVICE}/webuser/page/main.html`;
    const loadReport = (t: ReturnType<typeof setup>, p: string, url: string) => {
      const init = t.sent.map((entry) => entry.message as { t: string; p: string; s: string });
      // Several pages greet in one test, so the secret is looked up by page id. The hello for `p`
      // must come first, or there is no init to find.
      const secret = init.find((message) => message.t === 'init' && message.p === p)!.s;
      t.fromPage({
        __bridge: 1,
        t: 'state',
        p,
        s: secret,
        kind: 'load',
        url,
        title: '메인',
        back: true,
        nav: null,
      });
    };

    it.each([
      // The page's report waits for the app's greeting to reach the page, which the page
      // takes only after its first layout: the frame's load event is there before it.
      ['the frame load event', ['frame', 'page']],
      ['the page report', ['page', 'frame']],
    ] as const)('first: %s', (_first, order) => {
      const t = setup();
      t.hello('page-2', MAIN);
      for (const step of order) {
        if (step === 'frame') t.iframe.dispatchEvent(new Event('load'));
        else loadReport(t, 'page-2', MAIN);
      }
      // Comparing the whole call list shows that the signal that came second added no further load
      // stop.
      expect(t.handlers.onLoadStop.mock.calls).toEqual([[t.frame.controller, MAIN]]);
      // The report's title differs from the hello's, so it is seen to get through even when the
      // frame's load event has already given the load stop.
      expect(t.handlers.onTitleChanged).toHaveBeenLastCalledWith(t.frame.controller, '메인');

      // The next document of the frame is reported again.
      t.hello('page-3', `${SERVICE}/webuser/member/login.html`);
      t.iframe.dispatchEvent(new Event('load'));
      loadReport(t, 'page-3', `${SERVICE}/webuser/member/login.html`);
      expect(t.handlers.onLoadStop).toHaveBeenCalledTimes(2);
      expect(t.handlers.onLoadStop).toHaveBeenLastCalledWith(
        t.frame.controller,
        `${SERVICE}/webuser/member/login.html`,
      );
      t.cleanup();
    });
  });
});

describe('BrowserFrame over a session opened before it', () => {
  const SESSION = { id: 'session-id-0001', secret: 'session-secret' };

  // Opens a session before a frame exists and hands the same one to the frames made later.
  // `sources` gathers each source the session asks for, so a second connection would show.
  function early() {
    const sources: FakeEventSource[] = [];
    const posts: unknown[] = [];
    const session = new DialogSession({
      eventSource: () => {
        const source = new FakeEventSource();
        sources.push(source);
        return source;
      },
      post: async (_url, body) => posts.push(JSON.parse(body)),
    });
    session.open();
    const frame = (handlers = events()) => {
      const made = new BrowserFrame({ serviceOrigin: SERVICE, events: () => handlers, session });
      return { frame: made, handlers };
    };
    return { session, sources, posts, frame };
  }

  // One test switches to fake timers. Resetting here holds even when that test fails halfway, so
  // the tests after it still run on real time.
  afterEach(() => jest.useRealTimers());

  it('shows the page at once, named after the session, when the session is already up', () => {
    const t = early();
    t.sources[0]!.emit('session', SESSION);
    const { frame } = t.frame();
    expect(frame.canShow).toBe(true);
    expect(frame.frameName).toBe('app-bridge-session:session-id-0001');
    const ready = jest.fn();
    frame.start(ready);
    expect(ready).toHaveBeenCalledTimes(1);
    frame.dispose();
  });

  it('shows a dialog that reached the session before the web view started', async () => {
    const t = early();
    t.sources[0]!.emit('session', SESSION);
    t.sources[0]!.emit('dialog', { id: 'd1', kind: 'confirm', message: '삭제할까요?' });
    const { frame, handlers } = t.frame();
    // The dialog came while no frame was there to show it. The session has kept it, and it is
    // shown once the frame starts.
    frame.start(() => {});
    await flush();
    expect(handlers.onJsConfirm).toHaveBeenCalledWith(
      frame.controller,
      '삭제할까요?',
      expect.any(AbortSignal),
    );
    expect(t.posts).toEqual([
      { session: SESSION.id, secret: SESSION.secret, id: 'd1', answer: true },
    ]);
    frame.dispose();
  });

  it('waits for a session that is not up yet, then shows the page without it', () => {
    jest.useFakeTimers();
    const t = early();
    const { frame } = t.frame();
    const ready = jest.fn();
    frame.start(ready);
    // The wait is 1500 ms: after 1499 the page is still held back, and one more millisecond lets
    // it through. No session event is sent, so time alone does it.
    jest.advanceTimersByTime(1499);
    expect(ready).not.toHaveBeenCalled();
    expect(frame.canShow).toBe(false);
    jest.advanceTimersByTime(1);
    expect(ready).toHaveBeenCalledTimes(1);
    expect(frame.frameName).toBe('');
    frame.dispose();
  });

  it('leaves the session open for the next web view, which alone shows its dialogs', async () => {
    const t = early();
    t.sources[0]!.emit('session', SESSION);
    const first = t.frame();
    first.frame.start(() => {});
    // Disposing has to detach this frame and nothing more. If it closed the session, the next
    // frame would get no dialogs; if it stayed attached, its handlers would be called for a dialog
    // meant for the next one.
    first.frame.dispose();
    const second = t.frame();
    second.frame.start(() => {});
    t.sources[0]!.emit('dialog', { id: 'd2', kind: 'alert', message: '안내' });
    await flush();
    expect(t.sources).toHaveLength(1);
    expect(t.sources[0]!.closed).toBe(false);
    expect(first.handlers.onJsAlert).not.toHaveBeenCalled();
    expect(second.handlers.onJsAlert).toHaveBeenCalledWith(
      second.frame.controller,
      '안내',
      expect.any(AbortSignal),
    );
    expect(t.posts).toEqual([
      { session: SESSION.id, secret: SESSION.secret, id: 'd2', answer: true },
    ]);
    second.frame.dispose();
  });
});

describe('frameAttributes', () => {
  it('lets the page run as in the web view but never reach the app window', () => {
    const { sandbox, allow } = frameAttributes(settings);
    const tokens = sandbox.split(' ');
    expect(tokens).toEqual(
      expect.arrayContaining(['allow-scripts', 'allow-same-origin', 'allow-forms']),
    );
    // Tokens are compared by their beginning, so longer forms such as
    // allow-popups-to-escape-sandbox are ruled out too.
    for (const forbidden of ['allow-top-navigation', 'allow-popups', 'allow-modals'])
      expect(tokens.some((token) => token.startsWith(forbidden))).toBe(false);
    expect(allow).toMatch(/(^|; )geolocation(;|$)/);
    expect(allow).toMatch(/(^|; )autoplay(;|$)/);
    expect(frameAttributes({ ...settings, javaScriptEnabled: false }).sandbox).not.toMatch(
      /allow-scripts/,
    );
  });
});
