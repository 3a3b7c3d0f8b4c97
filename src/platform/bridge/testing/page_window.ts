// A top-level document of its own for a test of the page script, as a web view's main
// document is: its window is its own top. Under coverage, the page script's counters (see
// jest/page_script_generated.js) write to the test's own coverage table.
import { JSDOM } from 'jsdom';

export function topLevelWindow(url: string, html = '<!doctype html><title>Start</title>') {
  const dom = new JSDOM(html, { url, runScripts: 'outside-only', pretendToBeVisual: true });
  const win = dom.window as unknown as Window & typeof globalThis & { __coverage__?: unknown };
  const table = (globalThis as { __coverage__?: unknown }).__coverage__;
  if (table) win.__coverage__ = table;
  return win;
}
