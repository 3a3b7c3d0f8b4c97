// Release signing of the generated Android project. The template signs release builds with the
// debug key; this turns that into a `release` signing config whose key file, alias and
// passwords come from Gradle properties (~/.gradle/gradle.properties or -P) or the
// environment at build time, never from the project, and stops a release build that lacks
// them with a message saying what to set.
const { withAppBuildGradle } = require('expo/config-plugins');

/** The four values of the upload key, by the name Gradle and the environment know them. */
const SIGNING_NAMES = [
  'ANDROID_UPLOAD_STORE_FILE',
  'ANDROID_UPLOAD_STORE_PASSWORD',
  'ANDROID_UPLOAD_KEY_ALIAS',
  'ANDROID_UPLOAD_KEY_PASSWORD',
];

const BEGIN = '// @generated begin release-signing (plugins/release_signing.js)';
const END = '// @generated end release-signing';

// packageRelease signs the APK (assembleRelease, installRelease, expo run:android --variant
// release); signReleaseBundle signs the store bundle (bundleRelease).
const HEADER = `${BEGIN}
// The upload key comes from Gradle properties (~/.gradle/gradle.properties or -P) or the
// environment, never from the project. Without all four values a release build stops before
// any task runs, rather than being signed with the debug key.
def releaseSigningNames = [${SIGNING_NAMES.map((name) => `'${name}'`).join(', ')}]
def releaseSigning = releaseSigningNames.collectEntries { name ->
    [(name): findProperty(name) ?: System.getenv(name)]
}
def releaseSigningMissing = releaseSigningNames.findAll { name -> !releaseSigning[name] }
gradle.taskGraph.whenReady { graph ->
    def signsRelease = graph.allTasks.any { task ->
        task.project == project && task.name in ['packageRelease', 'signReleaseBundle']
    }
    if (signsRelease && !releaseSigningMissing.isEmpty()) {
        throw new GradleException(
            "Release signing needs \${releaseSigningMissing.join(', ')}: set them in " +
            "~/.gradle/gradle.properties, with -P, or in the environment. " +
            "A release build is never signed with the debug key.")
    }
}
${END}
`;

const SIGNING_CONFIG = `        ${BEGIN}
        release {
            if (releaseSigningMissing.isEmpty()) {
                storeFile file(releaseSigning.ANDROID_UPLOAD_STORE_FILE)
                storePassword releaseSigning.ANDROID_UPLOAD_STORE_PASSWORD
                keyAlias releaseSigning.ANDROID_UPLOAD_KEY_ALIAS
                keyPassword releaseSigning.ANDROID_UPLOAD_KEY_PASSWORD
            }
        }
        ${END}
`;

/** The text of the braces that open at the first match of the pattern at or after from. */
function braces(text, pattern, from = 0) {
  const re = new RegExp(pattern.source, `${pattern.flags.replace('g', '')}g`);
  re.lastIndex = from;
  const match = re.exec(text);
  if (!match) return null;
  const open = text.indexOf('{', match.index + match[0].length - 1);
  let depth = 0;
  for (let i = open; i < text.length; i++) {
    if (text[i] === '{') depth++;
    else if (text[i] === '}' && --depth === 0) return { start: match.index, open, close: i };
  }
  return null;
}

/** The build.gradle without any block this plugin wrote before. */
function withoutGenerated(text) {
  return text.replace(
    /^[ \t]*\/\/ @generated begin release-signing[\s\S]*?\/\/ @generated end release-signing\n/gm,
    '',
  );
}

/**
 * The app's build.gradle with the release signing config; the same text when run again.
 * Throws when the template's shape is not the one this was written for, so that a template
 * change cannot leave release builds on the debug key unnoticed.
 */
function applyReleaseSigning(gradle) {
  let text = withoutGenerated(gradle);
  const android = /^android\s*\{/m.exec(text);
  if (!android) throw new Error('Release signing: no android { } block in app/build.gradle');
  text = `${text.slice(0, android.index)}${HEADER}${text.slice(android.index)}`;

  const configs = braces(text, /\bsigningConfigs\s*\{/);
  if (!configs) throw new Error('Release signing: no signingConfigs { } in app/build.gradle');
  const afterOpen = text.indexOf('\n', configs.open) + 1;
  text = `${text.slice(0, afterOpen)}${SIGNING_CONFIG}${text.slice(afterOpen)}`;

  const buildTypes = braces(text, /\bbuildTypes\s*\{/);
  const release = buildTypes && braces(text, /\brelease\s*\{/, buildTypes.open);
  if (!release || release.close > buildTypes.close) {
    throw new Error('Release signing: no buildTypes { release { } } in app/build.gradle');
  }
  const body = text.slice(release.open, release.close);
  if (!/signingConfig\s+signingConfigs\.(debug|release)\b/.test(body)) {
    throw new Error('Release signing: the release build type names no signing config to replace');
  }
  const signed = body.replace(
    /signingConfig\s+signingConfigs\.debug/,
    'signingConfig signingConfigs.release',
  );
  return `${text.slice(0, release.open)}${signed}${text.slice(release.close)}`;
}

function withReleaseSigning(config) {
  return withAppBuildGradle(config, (modConfig) => {
    if (modConfig.modResults.language !== 'groovy') {
      throw new Error('Release signing: app/build.gradle is not Groovy');
    }
    modConfig.modResults.contents = applyReleaseSigning(modConfig.modResults.contents);
    return modConfig;
  });
}

module.exports = { applyReleaseSigning, withReleaseSigning, SIGNING_NAMES };
