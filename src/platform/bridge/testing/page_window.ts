// A top-level document of its own for a test of the page script, as a web view's main
// document is: its window is its own top. Under coverage, the page script's counters (see
// jest/page_script_generated.js) write to the test's own coverage table, in any realm.
import { JSDOM } from 'jsdom';

export function topLevelWindow(url: string, html = '<!doctype html><title>Start</title>') {
  const dom = new JSDOM(html, { url, runScripts: 'outside-only', pretendToBeVisual: true });
  const win = dom.window as unknown as Window & typeof globalThis;
  shareCoverage(win);
  return win;
}

/** Lets the page script's counters in another realm (a window, a vm context) count here. */
export function shareCoverage(realmGlobal: object): void {
  const table = (globalThis as { __coverage__?: unknown }).__coverage__;
  if (table) (realmGlobal as { __coverage__?: unknown }).__coverage__ = table;
}
