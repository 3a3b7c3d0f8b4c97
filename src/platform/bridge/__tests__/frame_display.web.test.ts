// The service frame's shown state is sent again after a load that happened around a time the
// frame was hidden, and never otherwise (each re-send lays the page out again).
import { keepFrameDisplayInSync } from '../frame_display';

/** jsdom lays nothing out: the frame's size, and the display changes made on it, by hand. */
function frameElement() {
  const element = document.createElement('iframe');
  let shown = true;
  const displays: string[] = [];
  element.style.display = 'block';
  element.getBoundingClientRect = () => {
    displays.push(element.style.display);
    return { width: shown ? 390 : 0, height: shown ? 844 : 0 } as DOMRect;
  };
  return {
    element,
    setShown(value: boolean) {
      shown = value;
    },
    /** How often the frame's box was read since the last call; each read lays the page out. */
    reads() {
      const count = displays.length;
      displays.length = 0;
      return count;
    },
    /** How often the frame's box was taken away since the last call. */
    resends() {
      const count = displays.filter((display) => display === 'none').length;
      displays.length = 0;
      return count;
    },
  };
}

let observed: (() => void)[] = [];
beforeEach(() => {
  observed = [];
  globalThis.ResizeObserver = class {
    constructor(private readonly callback: () => void) {}
    observe() {
      observed.push(() => this.callback());
    }
    disconnect() {
      observed = [];
    }
    unobserve() {}
  } as unknown as typeof ResizeObserver;
});

const resize = () => observed.forEach((callback) => callback());

test.each([
  ['a load while shown all along', [['load']], 0],
  ['hidden, shown, then the load ends', [['hide'], ['show'], ['load']], 1],
  ['hidden and the load ends, then shown', [['hide'], ['load'], ['show']], 1],
  ['hidden and shown with no load', [['hide'], ['show']], 0],
  ['the next load after a re-send', [['hide'], ['show'], ['load'], ['load']], 1],
  ['a load still hidden, shown, then another load', [['hide'], ['load'], ['show'], ['load']], 1],
])('%s', (_name, steps, resends) => {
  const frame = frameElement();
  const stop = keepFrameDisplayInSync(frame.element);
  for (const [step] of steps) {
    if (step === 'hide' || step === 'show') {
      frame.setShown(step === 'show');
      resize();
    } else {
      frame.element.dispatchEvent(new Event('load'));
    }
  }
  expect(frame.resends()).toBe(resends);
  expect(frame.element.style.display).toBe('block');
  stop();
});

test('watching starts without reading the frame: it is attached inside a commit', () => {
  const frame = frameElement();
  const stop = keepFrameDisplayInSync(frame.element);
  expect(frame.reads()).toBe(0);
  // The observer's first report, hidden: a load that ends once the frame shows is re-sent.
  frame.setShown(false);
  resize();
  frame.setShown(true);
  frame.element.dispatchEvent(new Event('load'));
  expect(frame.resends()).toBe(1);
  stop();
});

test('stopped, it no longer touches the frame', () => {
  const frame = frameElement();
  keepFrameDisplayInSync(frame.element)();
  frame.setShown(false);
  frame.element.dispatchEvent(new Event('load'));
  frame.setShown(true);
  frame.element.dispatchEvent(new Event('load'));
  expect(frame.resends()).toBe(0);
});
