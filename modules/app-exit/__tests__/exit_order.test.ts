// Reads the order of the module's steps (check:android parses its Kotlin; a Gradle build
// compiles it, and a device shows the recent-apps list). finishAndRemoveTask drops the task
// from the recent-apps list inside its binder call (AOSP ActivityClientController.finishActivity)
// and the activity is destroyed later, in a message of its own
// (ActivityThread.handleDestroyActivity): the process ends only after that, so that the
// activity's own teardown runs.
import fs from 'fs';
import path from 'path';

const SOURCE = path.join(
  __dirname,
  '..',
  'android/src/main/java/expo/modules/appexit/AppExitModule.kt',
);

/** The source without comments and string contents, so that only code is matched. */
function code(): string {
  return fs
    .readFileSync(SOURCE, 'utf8')
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/\/\/[^\n]*/g, '')
    .replace(/"(?:[^"\\]|\\.)*"/g, (text) => (text === '"flushCookiesAndExit"' ? text : '""'));
}

/** The text of the braces that open first after the marker. */
function block(text: string, marker: string): string {
  const start = text.indexOf('{', text.indexOf(marker));
  if (text.indexOf(marker) < 0 || start < 0) throw new Error(`${marker} not found`);
  let depth = 0;
  for (let i = start; i < text.length; i++) {
    if (text[i] === '{') depth++;
    else if (text[i] === '}' && --depth === 0) return text.slice(start, i + 1);
  }
  throw new Error(`${marker} is not closed`);
}

const ENDS = /\b(endProcess|exitProcess)\s*\(/;

describe('the exit module', () => {
  const source = code();
  const exit = block(source, 'AsyncFunction("flushCookiesAndExit")');

  it('flushes the cookies before anything else', () => {
    expect(exit.indexOf('flushCookies()')).toBeGreaterThan(0);
    expect(exit.indexOf('flushCookies()')).toBeLessThan(exit.indexOf('finishAndRemoveTask()'));
  });

  it('never ends the process on the stack that asks for the task to be removed', () => {
    const afterRemoval = exit.slice(exit.indexOf('finishAndRemoveTask()'));
    expect(afterRemoval).not.toMatch(ENDS);
    // The watch on the activity's destruction is set before the request, so that a quick
    // destruction is not missed.
    expect(exit.indexOf('endOnceDestroyed(')).toBeGreaterThan(0);
    expect(exit.indexOf('endOnceDestroyed(')).toBeLessThan(exit.indexOf('finishAndRemoveTask()'));
  });

  it('explains the wait by what AOSP does: the task leaves recents within the call', () => {
    const text = fs.readFileSync(SOURCE, 'utf8');
    const doc = /\/\*\*((?:(?!\*\/)[\s\S])*)\*\/\s*private fun endOnceDestroyed/.exec(text)?.[1];
    expect(doc).toBeDefined();
    const prose = doc!.replace(/\s*\n\s*\*\s?/g, ' ');
    // The removal from recents is synchronous, so an early end cannot leave an entry there.
    expect(prose).not.toMatch(/can stay in the recent-apps list|only asks the system/);
    expect(prose).toMatch(/recent-apps list inside its own binder call/);
    expect(prose).toMatch(/ActivityClientController\.finishActivity/);
    expect(prose).toMatch(/ActivityThread\.handleDestroyActivity/);
  });

  it('ends the process in the message after the activity is destroyed, or after a bounded wait', () => {
    const watch = block(source, 'private fun endOnceDestroyed(');
    const destroyed = block(watch, 'override fun onActivityDestroyed(');
    expect(destroyed).toMatch(/handler\.post\(end\)/);
    expect(destroyed).not.toMatch(ENDS);
    expect(block(watch, 'val end = Runnable')).toMatch(ENDS);
    expect(watch).toMatch(/handler\.postDelayed\(end, DESTROY_TIMEOUT_MS\)/);
    const timeout = Number(/DESTROY_TIMEOUT_MS = (\d+)L/.exec(source)?.[1]);
    expect(timeout).toBeGreaterThan(0);
    expect(timeout).toBeLessThanOrEqual(5000);
  });
});
