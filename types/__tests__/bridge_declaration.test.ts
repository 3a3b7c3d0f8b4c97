// The page authors' declaration is checked as they would use it: the typetest fixture of right
// and wrong calls, compiled by tsc on its own settings (no React Native or jest types). tsc
// fails on a wrong call that compiles (an unused @ts-expect-error) as on a right one that
// does not.
import { execFileSync } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(__dirname, '..', '..');

test('right bridge calls compile and wrong ones do not', () => {
  let output = '';
  try {
    execFileSync(
      process.execPath,
      [require.resolve('typescript/bin/tsc'), '-p', path.join(root, 'types', 'typetest')],
      { cwd: root, encoding: 'utf8', stdio: 'pipe' },
    );
  } catch (error) {
    const failed = error as { stdout?: string; stderr?: string };
    output = `${failed.stdout ?? ''}${failed.stderr ?? ''}` || String(error);
  }
  expect(output).toBe('');
});
