import fs from 'fs';
import path from 'path';

/* eslint-disable @typescript-eslint/no-require-imports */
const { applyReleaseSigning } = require('../release_signing') as {
  applyReleaseSigning: (gradle: string) => string;
};
const { releaseSigningChecks } = require('../../scripts/android_signing_checks') as {
  releaseSigningChecks: (gradle: string) => [string, boolean][];
};
/* eslint-enable @typescript-eslint/no-require-imports */

const TEMPLATE = fs.readFileSync(
  path.join(__dirname, '../../node_modules/expo-template-bare-minimum/android/app/build.gradle'),
  'utf8',
);

function failing(gradle: string): string[] {
  return releaseSigningChecks(gradle)
    .filter(([, ok]) => !ok)
    .map(([name]) => name);
}

describe('release signing in the generated app/build.gradle', () => {
  it('turns the template, which signs release builds with the debug key, into a release config', () => {
    expect(failing(TEMPLATE)).toEqual([
      'release builds are signed with the release signing config, not the debug key',
      'the release signing config takes the key file, alias and passwords from Gradle properties or the environment',
      'a release build without the upload key stops with a message',
    ]);
    const signed = applyReleaseSigning(TEMPLATE);
    expect(failing(signed)).toEqual([]);
    // The debug build keeps the debug key.
    expect(signed).toMatch(/debug \{\s*signingConfig signingConfigs\.debug/);
    expect(applyReleaseSigning(signed)).toBe(signed);
  });

  it.each([
    [
      'a release build type left on the debug key',
      (text: string) =>
        text.replace('signingConfig signingConfigs.release', 'signingConfig signingConfigs.debug'),
      'release builds are signed with the release signing config, not the debug key',
    ],
    [
      'a password written into the project',
      (text: string) =>
        text.replace(
          'storePassword releaseSigning.ANDROID_UPLOAD_STORE_PASSWORD',
          "storePassword 'hunter2'",
        ),
      'no key file or password is written into the project',
    ],
    [
      'values read from the project instead of Gradle properties or the environment',
      (text: string) => text.replace('?: System.getenv(name)', "?: 'upload'"),
      'the release signing config takes the key file, alias and passwords from Gradle properties or the environment',
    ],
    [
      'a missing key that falls through to an unsigned build',
      (text: string) => text.replace(/throw new GradleException\(/, 'logger.warn('),
      'a release build without the upload key stops with a message',
    ],
  ])('fails the check for %s', (_name, mutate, check) => {
    expect(failing(mutate(applyReleaseSigning(TEMPLATE)))).toContain(check);
  });

  it('refuses a template whose release build type it cannot find, rather than skip signing', () => {
    const changed = TEMPLATE.replace(/buildTypes \{/, 'variants {');
    expect(() => applyReleaseSigning(changed)).toThrow(
      'Release signing: no buildTypes { release { } } in app/build.gradle',
    );
  });
});
