// The Android patch's rules (mirrored in testing/native_rules.ts from the patch's Java) and
// the page script's part in them: the reply-channel table under a flood of frames, the origin
// rule that guards the camera, the microphone and the position, and the per-touch decision
// of pull-to-refresh, driven by the real page script in a document of its own.
import { serviceOrigin } from '../../../constant/common_setting';
import { AndroidWebViewSession } from '../../bridge/transports/android';
import type { WebViewProps } from '../../webview.types';
import { quietWebViewProps } from '../testing/web_view_props';
import { PULL_AT_TOP, PULL_SCROLLED } from '../page_script';
import { BRIDGE_CHANNEL_LIMIT } from '../protocol';
import { AndroidWebViewDouble, settle, type AndroidFrame } from '../testing/android_web_view';
import {
  CHANNEL_CLOSED,
  frameIdOf,
  matchesBridgeOrigin,
  PullGesture,
  ReplyChannelTable,
  SwipeRefreshLayoutModel,
  type ChannelEffects,
} from '../testing/native_rules';

jest.mock('react-native-webview', () => ({ __esModule: true, default: () => null }));

const SERVICE = new URL(serviceOrigin).origin;

describe('the reply-channel table', () => {
  type Proxy = { name: string; heard: string[] };
  const proxy = (name: string): Proxy => ({ name, heard: [] });

  function table(limit = BRIDGE_CHANNEL_LIMIT) {
    const channels = new ReplyChannelTable<Proxy>();
    channels.setLimit(limit);
    const effects: string[] = [];
    const closed: Parameters<ChannelEffects<Proxy>['dispatch']>[0][] = [];
    const fx: ChannelEffects<Proxy> = {
      post: (to, text) => {
        to.heard.push(text);
        // The document hears it while its channel is still in the table.
        effects.push(`post ${to.name} ${channels.get(closedId(to))?.frameId ?? 'gone'}`);
      },
      dispatch: (event) => {
        closed.push(event);
        effects.push(`dispatch ${event.frameId} ${channels.get(event.frameId) ? 'kept' : 'gone'}`);
      },
    };
    const ids = new Map<Proxy, number>();
    const closedId = (p: Proxy) => ids.get(p) ?? -1;
    const speak = (p: Proxy, origin: string, isMainFrame: boolean) => {
      const id = frameIdOf(channels, fx, p, origin, isMainFrame);
      ids.set(p, id);
      return id;
    };
    return { channels, speak, effects, closed };
  }

  it('keeps the main document through a flood of 130 frames and closes the oldest frames', () => {
    const { channels, speak, closed } = table();
    const main = proxy('main');
    const mainId = speak(main, SERVICE, true);
    const frames = Array.from({ length: 130 }, (_, i) => proxy(`ad${i}`));
    frames.forEach((frame) => speak(frame, 'https://ads.example', false));

    expect(channels.size).toBe(BRIDGE_CHANNEL_LIMIT);
    expect(channels.get(mainId)?.proxy).toBe(main);
    expect(speak(main, SERVICE, true)).toBe(mainId);
    expect(main.heard).toEqual([]);
    // 131 channels for 128 places: the three frames heard least recently go.
    expect(frames.filter((frame) => frame.heard.length > 0).map((frame) => frame.name)).toEqual([
      'ad0',
      'ad1',
      'ad2',
    ]);
    expect(frames[0]?.heard).toEqual([CHANNEL_CLOSED]);
    expect(closed[0]).toEqual({
      data: '',
      frameId: mainId + 1,
      frameOrigin: 'https://ads.example',
      isMainFrame: false,
      channelClosed: true,
    });
  });

  it('posts the closed notice through the channel, then removes it, then tells the app', () => {
    const { speak, effects } = table(2);
    speak(proxy('main'), SERVICE, true);
    const first = proxy('first');
    const firstId = speak(first, SERVICE, false);
    speak(proxy('second'), SERVICE, false);
    expect(effects).toEqual([`post first ${firstId}`, `dispatch ${firstId} gone`]);
  });

  it('keeps the channel heard last from the main frame, and releases the one before', () => {
    const { channels, speak } = table(3);
    const oldMain = proxy('old main');
    const oldId = speak(oldMain, SERVICE, true);
    const newMain = proxy('new main');
    const newId = speak(newMain, SERVICE, true);
    expect(channels.mainFrameId).toBe(newId);
    speak(proxy('a'), SERVICE, false);
    speak(proxy('b'), SERVICE, false);
    // Four channels for three places: the old main document's is an ordinary one now.
    expect(oldMain.heard).toEqual([CHANNEL_CLOSED]);
    expect(channels.get(oldId)).toBeNull();
    expect(channels.get(newId)?.proxy).toBe(newMain);
  });

  it('moves a channel back only when it is heard, not when the app replies through it', () => {
    const { channels, speak } = table(3);
    speak(proxy('main'), SERVICE, true);
    const quiet = proxy('quiet');
    const quietId = speak(quiet, SERVICE, false);
    speak(proxy('b'), SERVICE, false);
    channels.get(quietId); // the app replies to it
    speak(proxy('c'), SERVICE, false);
    expect(quiet.heard).toEqual([CHANNEL_CLOSED]);
  });

  it('gives an evicted document a new channel when it speaks again', () => {
    const { speak } = table(2);
    speak(proxy('main'), SERVICE, true);
    const again = proxy('again');
    const before = speak(again, SERVICE, false);
    speak(proxy('other'), SERVICE, false);
    expect(speak(again, SERVICE, false)).not.toBe(before);
  });

  it.each([
    [0, 128],
    [-5, 128],
    [1, 2],
    [3, 3],
  ])('with the limit %p holds %p channels at most', (limit, most) => {
    const { channels, speak } = table(limit);
    speak(proxy('main'), SERVICE, true);
    for (let i = 0; i < 200; i += 1) speak(proxy(`f${i}`), SERVICE, false);
    // Never the main document's channel nor the one that just spoke: at least those two stay.
    expect(channels.size).toBe(most);
  });
});

describe('the service-origin rule for the camera, the microphone and the position', () => {
  // Origins as the platform reports them: the position prompt's is the requesting frame's
  // origin with a slash (AwContents::ShowGeolocationPrompt, GURL::GetOrigin), the camera's
  // PermissionRequest.getOrigin() the same.
  it.each([
    [`${SERVICE}/`, true],
    [SERVICE, true],
    [`${SERVICE}/webuser/page/main.html`, true],
    [SERVICE.toUpperCase() + '/', true],
    [SERVICE.replace(/^https:\/\/([^/]+)/, 'https://$1:443') + '/', true],
    ['https://evil.example/', false],
    [SERVICE.replace('https://', 'http://') + '/', false],
    [`${SERVICE}.evil.example/`, false],
    [SERVICE.replace(/^https:\/\/([^/]+)/, 'https://$1:8443') + '/', false],
    [`https://evil.example/?next=${SERVICE}`, false],
    [`https://${new URL(serviceOrigin).host}@evil.example/`, false],
    ['null', false],
    ['', false],
    ['about:blank', false],
    ['data:text/html,x', false],
    [undefined, false],
  ])('%p served: %p', (origin, served) => {
    expect(matchesBridgeOrigin([SERVICE], origin)).toBe(served);
  });
});

describe('pull-to-refresh, decided per touch', () => {
  const MAIN = `${serviceOrigin}/webuser/page/main.html`;

  const props = (): WebViewProps => quietWebViewProps();

  /**
   * The real page script in the main document; its words to the refresh layout go into the
   * patch's PullGesture only when the test delivers them, since the listener hands them to the
   * UI thread later than the touch (WebMessageListener.onPostMessage, @UiThread).
   */
  async function setup() {
    const session = new AndroidWebViewSession(props(), () => 'secret');
    const web = new AndroidWebViewDouble(session);
    const page = web.load(MAIN);
    await settle();
    const gesture = new PullGesture();
    let documentScrolled = false;
    const layout = new SwipeRefreshLayoutModel((atTouchDown) =>
      gesture.canChildScrollUp(atTouchDown, documentScrolled),
    );
    let read = web.traffic.length;
    /** The page script's words since the last look, as the native side would hear them. */
    const words = () => {
      const said = web.traffic
        .slice(read)
        .filter((text) => text === PULL_AT_TOP || text === PULL_SCROLLED);
      read = web.traffic.length;
      return said;
    };
    const deliver = (said: string[]) =>
      said.forEach((text) => gesture.pageSaid(text === PULL_AT_TOP));
    return {
      page,
      gesture,
      layout,
      words,
      deliver,
      scrollDocument: (scrolled: boolean) => (documentScrolled = scrolled),
    };
  }

  /** A touch event in the page's own realm, on an element scrolled by `scrollTop`. */
  function touch(page: AndroidFrame, type: string, scrollTop: number, fingers = 1): void {
    page.run(`(function () {
      var box = { nodeType: 1, scrollTop: ${scrollTop}, scrollHeight: 2000, clientHeight: 400,
        parentNode: { nodeType: 9 } };
      var e = new Event(${JSON.stringify(type)});
      window.testBox = box;
      e.target = box;
      e.touches = ${JSON.stringify(Array.from({ length: fingers }, () => ({})))};
      dispatchEvent(e);
    })();`);
  }

  /** Finger down at y=100, the page's touchstart, a pull to y=400, the finger up. */
  function pull(
    t: Awaited<ReturnType<typeof setup>>,
    scrollTop: number,
    pageAnswersInTime: boolean,
  ): string[] {
    t.gesture.touchBegan();
    t.layout.down(100);
    touch(t.page, 'touchstart', scrollTop);
    const said = t.words();
    if (pageAnswersInTime) t.deliver(said);
    for (let y = 120; y <= 400; y += 40) t.layout.move(y);
    t.layout.up();
    touch(t.page, 'touchend', scrollTop, 0);
    t.gesture.touchEnded();
    // A word that comes after the touch is about a touch that is over.
    if (!pageAnswersInTime) t.deliver(said);
    return said;
  }

  it('refreshes on a pull at the top once the page has said so, on every such touch', async () => {
    const t = await setup();
    expect(pull(t, 0, true)).toEqual([PULL_AT_TOP]);
    expect(t.layout.refreshes).toBe(1);
    // The same answer again: the page says it again, for this touch.
    expect(pull(t, 0, true)).toEqual([PULL_AT_TOP]);
    expect(t.layout.refreshes).toBe(2);
  });

  it('does not reload on a quick pull on a scrolled box, before the page has spoken', async () => {
    const t = await setup();
    pull(t, 0, true);
    expect(t.layout.refreshes).toBe(1);
    // The last word was "at the top"; this touch is on a box scrolled down, and the finger is
    // quicker than the page.
    expect(pull(t, 600, false)).toEqual([PULL_SCROLLED]);
    expect(t.layout.refreshes).toBe(1);
    // And its late word is not taken for the next touch before that touch's own word.
    t.gesture.touchBegan();
    expect(t.gesture.canChildScrollUp(false, false)).toBe(true);
    t.gesture.touchEnded();
  });

  it('does not refresh on a scrolled box or a scrolled document, whatever the timing', async () => {
    const t = await setup();
    pull(t, 600, true);
    t.scrollDocument(true);
    pull(t, 0, true);
    expect(t.layout.refreshes).toBe(0);
  });

  it('follows a scroll during the touch: a box scrolled to its top may then be pulled', async () => {
    const t = await setup();
    t.gesture.touchBegan();
    t.layout.down(100);
    touch(t.page, 'touchstart', 300);
    t.deliver(t.words());
    t.layout.move(200);
    expect(t.layout.refreshes).toBe(0);
    // The finger scrolled the box back to its top; the page says so at the scroll.
    t.page.run(`testBox.scrollTop = 0; dispatchEvent(new Event('scroll'));`);
    const said = t.words();
    expect(said).toEqual([PULL_AT_TOP]);
    t.deliver(said);
    for (let y = 240; y <= 600; y += 40) t.layout.move(y);
    t.layout.up();
    t.gesture.touchEnded();
    expect(t.layout.refreshes).toBe(1);
  });

  it("forgets the old document's word when a new document starts", () => {
    const gesture = new PullGesture();
    gesture.touchBegan();
    gesture.pageSaid(true);
    expect(gesture.canChildScrollUp(false, false)).toBe(false);
    gesture.documentStarted();
    expect(gesture.canChildScrollUp(false, false)).toBe(true);
  });

  it('lets the layout note every touch-down, where it never starts a drag', () => {
    const gesture = new PullGesture();
    gesture.touchBegan();
    expect(gesture.canChildScrollUp(true, true)).toBe(false);
    expect(gesture.canChildScrollUp(false, false)).toBe(true);
  });
});
