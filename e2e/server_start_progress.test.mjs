// The status line `npm start` shows while the web export runs, fed the lines `expo export`
// prints: on a pipe one line a phase and one every few seconds, in a terminal one line drawn
// over itself; the export's listing is held back, its warnings and errors pass through, and
// nothing is drawn once the build has ended. A clock and a timer of the test's own.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { buildProgress, phaseOf } from '../scripts/build_progress.mjs';

// `expo export --platform web` as it prints a build, with CI set.
const EXPORT = [
  'Starting Metro Bundler',
  '',
  'Web Bundled 5619ms index.ts (827 modules)',
  '',
  '› Assets (14):',
  'assets/fonts/Pretendard-Bold.f8a9b84216af5155ffe0e8661203f36f.otf (1.6MB)',
  'node_modules/@react-navigation/elements/lib/module/assets/clear-icon.c94f6478e7ae0cdd9f15de1fcb9e5e55.png (4 variations | 425B)',
  '',
  '› web bundles (1):',
  '_expo/static/js/web/index-f1a7313bc86778d067b17dee3a81e916.js (1.5MB)',
  '',
  '› Files (2):',
  'index.html (1.2KB)',
  'warning-banner.css (3.1KB)',
  '',
  'Exported: /tmp/dist',
];

function harness({ isTTY }) {
  let written = '';
  let clock = 0;
  let tick = null;
  const progress = buildProgress({
    stream: { isTTY, write: (text) => (written += text) },
    now: () => clock,
    setTimer: (fn) => {
      tick = fn;
      return 1;
    },
    clearTimer: () => (tick = null),
  });
  return {
    progress,
    output: () => written,
    after(ms) {
      clock += ms;
      tick?.();
    },
  };
}

describe('the build status line', () => {
  it('reads the phases of an export', () => {
    assert.deepEqual(EXPORT.map(phaseOf).filter(Boolean), [
      'bundler started',
      'bundled 827 modules',
      'writing the files',
      'writing the files',
      'writing the files',
      'written',
    ]);
  });

  it('on a pipe: a line a phase and one a tick, no listing, nothing after the end', () => {
    const run = harness({ isTTY: false });
    run.progress.say('Building the web export into dist ...');
    run.after(1000);
    for (const line of EXPORT.slice(0, 3)) run.progress.output(line);
    run.after(11_000);
    for (const line of EXPORT.slice(3)) run.progress.output(line);
    run.progress.say('Web export built in 12 s.');
    run.progress.stop();
    run.after(5000);
    assert.equal(
      run.output(),
      [
        'Building the web export into dist ...',
        'Building the app for the browser… 1 s',
        'Building the app for the browser… 1 s, bundler started',
        'Building the app for the browser… 1 s, bundled 827 modules',
        'Building the app for the browser… 12 s, bundled 827 modules',
        'Building the app for the browser… 12 s, writing the files',
        'Building the app for the browser… 12 s, written',
        'Web export built in 12 s.',
        '',
      ].join('\n'),
    );
  });

  it('in a terminal: one line drawn over itself, cleared for a line of its own', () => {
    const run = harness({ isTTY: true });
    run.after(1000);
    run.progress.output('Starting Metro Bundler');
    run.progress.output('λ WARN  Attempted to import the module "x", which is not listed');
    run.after(1000);
    run.progress.stop();
    run.progress.say('Web export built in 2 s.');
    assert.equal(
      run.output(),
      [
        '\r\x1b[KBuilding the app for the browser… 1 s',
        '\r\x1b[KBuilding the app for the browser… 1 s, bundler started',
        '\r\x1b[Kλ WARN  Attempted to import the module "x", which is not listed\n',
        '\r\x1b[KBuilding the app for the browser… 2 s, bundler started',
        '\r\x1b[K',
        'Web export built in 2 s.\n',
      ].join(''),
    );
  });

  it('passes the bundler errors through whole', () => {
    const run = harness({ isTTY: false });
    run.progress.output('SyntaxError: src/main.tsx: Unexpected token (3:4)');
    run.progress.output('Error: Failed to bundle');
    run.progress.stop();
    assert.equal(
      run.output(),
      'SyntaxError: src/main.tsx: Unexpected token (3:4)\nError: Failed to bundle\n',
    );
  });
});
