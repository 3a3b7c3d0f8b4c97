// What src/platform/bridge/page_script.generated.js gives the tests. Without coverage: that
// file itself, so the tests run the very text the app ships. With coverage: the same build
// with counters in each page module, writing to the top window's coverage table (the page
// script runs inside frames and realms of the test's own window), so that coverage reports
// page/*.ts as the files they are.
/* global jest */
'use strict';

const { createInstrumenter } = require('istanbul-lib-instrument');
const { buildPageSource } = require('../scripts/build_page_script.js');

const committed = jest.requireActual('../src/platform/bridge/page_script.generated.js');

// This file (and page_script.js, which requires it) is itself counted when coverage is on,
// and the counting opens the table.
const coverageOn = typeof globalThis.__coverage__ === 'object';

function instrumented() {
  const instrumenter = createInstrumenter({
    esModules: true,
    compact: false,
    coverageGlobalScope: "(typeof top === 'object' && top !== null ? top : this)",
    coverageGlobalScopeFunc: true,
  });
  return buildPageSource({
    instrument: (file, code, map) => instrumenter.instrumentSync(code, file, map),
  });
}

module.exports = coverageOn ? { ...committed, PAGE_SOURCE: instrumented() } : committed;
