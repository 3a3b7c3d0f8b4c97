// Pull-to-refresh: whether what the finger is on is scrolled to its top.
import type { PageScriptConfig } from '../page_script';
import { PULL_AT_TOP, PULL_SCROLLED } from '../protocol_facts';
import { listen, record, w } from './realm';
import { deaf, exposed, isMain, post, rnPost, send } from './transport';

// How far a touch pulls down before the browser build reports a pull, in CSS pixels.
const PULL_DISTANCE = 120;

// Whether what the finger is on is scrolled to its top: the page itself, and every element
// between the finger and the page that scrolls. A page (or an open page modal) that scrolls
// inside an element keeps its document at the top while its content is scrolled down.
function atTop(target: EventTarget | null): boolean {
  if (w.scrollY > 0) return false;
  for (let el = target as Element | null; el && el.nodeType === 1; el = el.parentNode as Element) {
    if (el.scrollTop > 0 && el.scrollHeight > el.clientHeight) return false;
  }
  return true;
}

export function detectPull(config: PageScriptConfig): void {
  if (!config.pullToRefresh || !isMain || !post || deaf || exposed) return;
  const toApp = rnPost;
  if (toApp) {
    // The native refresh layout asks "can the content scroll up?" at touch-down and on every
    // move of the finger, and takes this document's word only for the touch in progress: so
    // every touch gets its own word at its start, and a new one whenever a scroll during it
    // changes the answer. It hears them as plain texts the listener keeps to itself.
    let told: boolean | null = null;
    let touched: EventTarget | null = null;
    const tell = function (always: boolean) {
      const now = atTop(touched);
      if (now === told && !always) return;
      told = now;
      toApp(now ? PULL_AT_TOP : PULL_SCROLLED);
    };
    const passive = { passive: true, capture: true };
    listen(
      w,
      'touchstart',
      function (e: TouchEvent) {
        touched = e.target;
        tell(true);
      },
      passive,
    );
    listen(
      w,
      'scroll',
      function () {
        if (touched) tell(false);
      },
      passive,
    );
    const untouch = function (e: TouchEvent) {
      if (!e.touches || e.touches.length === 0) touched = null;
    };
    listen(w, 'touchend', untouch, passive);
    listen(w, 'touchcancel', untouch, passive);
  } else {
    let startY: number | null = null;
    listen(
      w,
      'touchstart',
      function (e: TouchEvent) {
        startY = e.touches.length === 1 && atTop(e.target) ? e.touches[0]!.clientY : null;
      },
      { passive: true },
    );
    listen(
      w,
      'touchmove',
      function (e: TouchEvent) {
        if (
          startY !== null &&
          e.touches.length === 1 &&
          e.touches[0]!.clientY - startY > PULL_DISTANCE
        ) {
          startY = null;
          send(record('pull'));
        }
      },
      { passive: true },
    );
  }
}
