// Where the benchmarks run: their own ports and output folders, apart from npm start's and
// the browser tests', so that a benchmark can run while either is up.
//
//   BENCH_APP_PORT=18180  the app (http://localhost:PORT)
//   BENCH_SERVICE_PORT=18190  the demo service (http://127.0.0.1:PORT), other site PORT+1
//   BENCH_STATIC_PORT=18182  the baselines' own pages (http://localhost:PORT)
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const BENCH_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const ROOT = path.resolve(BENCH_DIR, '..');

/** Generated files: outside bench/ so that neither git nor the linter sees them. */
export const WORK_DIR = path.join(ROOT, 'dist-bench-work');
export const APP_WEB_DIR = path.join(ROOT, 'dist-bench');
export const RESULTS_DIR = path.join(BENCH_DIR, 'results');
export const LAST_RUN = path.join(BENCH_DIR, 'last_run.json');

function port(name, text, fallback) {
  const value = text ? Number(text) : fallback;
  if (!Number.isInteger(value) || value <= 0 || value > 65535)
    throw new Error(`${name} must be a port number`);
  return value;
}

export function benchPorts() {
  return {
    app: port('BENCH_APP_PORT', process.env.BENCH_APP_PORT, 18180),
    service: port('BENCH_SERVICE_PORT', process.env.BENCH_SERVICE_PORT, 18190),
    static: port('BENCH_STATIC_PORT', process.env.BENCH_STATIC_PORT, 18182),
  };
}
