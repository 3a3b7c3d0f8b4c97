// What `npm start` shows while the web export runs: the bundler's many lines condensed into
// one status line ("Building the app for the browser… 12 s, bundled 827 modules"), so that a
// first build of half a minute neither looks stuck nor floods the terminal. A terminal gets
// the line redrawn in place every second; a pipe or a log file gets it once a phase changes
// and every few seconds. The bundler's warnings and errors pass through whole.

const LABEL = 'Building the app for the browser';

/** The phase a line of `expo export` starts, or null for a line that starts none. */
export function phaseOf(line) {
  if (/Starting Metro Bundler/i.test(line)) return 'bundler started';
  const bundled = /Bundled \d+ms .*\((\d+) modules?\)/.exec(line);
  if (bundled) return `bundled ${bundled[1]} modules`;
  if (/^\s*\S*\s*(Assets|web bundles|Files) \(\d+\):/.test(line)) return 'writing the files';
  if (/^Exported:/.test(line)) return 'written';
  return null;
}

function isProblem(line) {
  // Not a file of the export's listing, whose name may hold such a word.
  return /(error|warn(ing)?|failed)\b/i.test(line) && !/\(\d[^()]*B\)$/.test(line);
}

/**
 * Starts the status line. `say` prints a line of npm start's own; `output` takes one line of
 * the bundler's; `stop` ends the status line (call it when the build has ended, either way).
 */
export function buildProgress({
  stream = process.stdout,
  now = () => Date.now(),
  everyMs = stream.isTTY ? 1000 : 5000,
  setTimer = setInterval,
  clearTimer = clearInterval,
} = {}) {
  const startedAt = now();
  let phase = null;
  let drawn = false;
  let stopped = false;

  const status = () => {
    const seconds = Math.round((now() - startedAt) / 1000);
    return `${LABEL}… ${seconds} s${phase ? `, ${phase}` : ''}`;
  };
  const clear = () => {
    if (drawn && stream.isTTY) stream.write('\r\x1b[K');
    drawn = false;
  };
  const draw = () => {
    if (stopped) return;
    if (stream.isTTY) {
      stream.write(`\r\x1b[K${status()}`);
      drawn = true;
    } else {
      stream.write(`${status()}\n`);
    }
  };
  const timer = setTimer(draw, everyMs);
  timer?.unref?.();

  return {
    say(line) {
      clear();
      stream.write(`${line}\n`);
    },
    output(line) {
      if (stopped) return;
      if (isProblem(line)) {
        clear();
        stream.write(`${line}\n`);
      }
      const next = phaseOf(line);
      if (next && next !== phase) {
        phase = next;
        draw();
      }
    },
    stop() {
      if (stopped) return;
      stopped = true;
      clearTimer(timer);
      clear();
    },
  };
}
