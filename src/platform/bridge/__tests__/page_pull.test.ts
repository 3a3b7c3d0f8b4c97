// The page script's part in pull-to-refresh: its word to the native refresh layout for each
// touch, from what the finger is on, in a document of its own. What the layout then does with
// the word is the patch's PullGesture, tested as Java (native/test).
import { serviceOrigin } from '../../../constant/common_setting';
import { AndroidWebViewSession } from '../../bridge/transports/android';
import { PULL_AT_TOP, PULL_SCROLLED } from '../page_script';
import { AndroidWebViewDouble, settle, type AndroidFrame } from '../testing/android_web_view';
import { quietWebViewProps } from '../testing/web_view_props';

jest.mock('react-native-webview', () => ({ __esModule: true, default: () => null }));

const MAIN = `${serviceOrigin}/webuser/page/main.html`;

async function setup() {
  const session = new AndroidWebViewSession(quietWebViewProps(), () => 'secret');
  const web = new AndroidWebViewDouble(session);
  const page = web.load(MAIN);
  await settle();
  let read = web.traffic.length;
  /** The page script's words since the last look, as the native side would hear them. */
  const words = () => {
    const said = web.traffic
      .slice(read)
      .filter((text) => text === PULL_AT_TOP || text === PULL_SCROLLED);
    read = web.traffic.length;
    return said;
  };
  return { page, words };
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

describe("the page script's word to the refresh layout", () => {
  it('says "at the top" at each touch on what is at its top, and "scrolled" on a scrolled box', async () => {
    const t = await setup();
    for (const [scrollTop, word] of [
      [0, PULL_AT_TOP],
      [0, PULL_AT_TOP],
      [600, PULL_SCROLLED],
    ] as const) {
      touch(t.page, 'touchstart', scrollTop);
      expect(t.words()).toEqual([word]);
      touch(t.page, 'touchend', scrollTop, 0);
    }
  });

  it('follows a scroll during the touch: a box scrolled back to its top is said at the scroll', async () => {
    const t = await setup();
    touch(t.page, 'touchstart', 300);
    expect(t.words()).toEqual([PULL_SCROLLED]);
    t.page.run(`testBox.scrollTop = 0; dispatchEvent(new Event('scroll'));`);
    expect(t.words()).toEqual([PULL_AT_TOP]);
  });
});
