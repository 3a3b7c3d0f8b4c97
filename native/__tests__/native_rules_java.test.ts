/**
 * @jest-environment node
 */
// The patch's decisions as the phone runs them: the plain Java classes of native/android,
// compiled by the JDK with their tests (native/test) and run by Check's own runner, one jest
// case per Java case. Skipped, with the reason, without a JDK.
import { spawnSync } from 'child_process';
import fs from 'fs';
import os from 'os';
import path from 'path';

const ROOT = path.join(__dirname, '../..');
const javaFiles = (dir: string) =>
  fs
    .readdirSync(path.join(ROOT, dir), { recursive: true, encoding: 'utf8' })
    .filter((file) => file.endsWith('.java'))
    .map((file) => path.join(ROOT, dir, file));

function runJava(): { cases: [string, string][]; skipped: string | null } {
  const hasJdk = ['javac', 'java'].every(
    (tool) => spawnSync(tool, ['-version'], { encoding: 'utf8' }).status === 0,
  );
  if (!hasJdk) return { cases: [], skipped: 'no JDK (javac and java) on PATH' };
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'native-rules-'));
  try {
    const sources = [...javaFiles('native/android'), ...javaFiles('native/test')];
    const built = spawnSync('javac', ['-d', out, ...sources], { encoding: 'utf8' });
    if (built.status !== 0)
      return { cases: [['javac', built.stderr || built.stdout]], skipped: null };
    const ran = spawnSync('java', ['-cp', out, 'com.reactnativecommunity.webview.Check'], {
      encoding: 'utf8',
    });
    const cases = (ran.stdout ?? '')
      .split('\n')
      .filter((line) => /^(not )?ok - /.test(line))
      .map((line): [string, string] => [line.replace(/^(not )?ok - /, ''), line]);
    if (ran.status !== 0 && !cases.some(([, line]) => line.startsWith('not ok'))) {
      cases.push(['the runner', `not ok - ${ran.stderr}`]);
    }
    return { cases, skipped: null };
  } finally {
    fs.rmSync(out, { recursive: true, force: true });
  }
}

const { cases, skipped } = runJava();
if (skipped) process.stdout.write(`native Java rules: ${skipped}; skipped\n`);

(skipped ? describe.skip : describe)('the patch rules, run as Java', () => {
  it('has cases', () => expect(cases.length).toBeGreaterThan(0));
  it.each(cases.length ? cases : [['none', 'ok - none']])('%s', (_name, line) => {
    expect(line).toMatch(/^ok - /);
  });
});
