// What the generated app/build.gradle must say about release signing, read from its text
// (Gradle and the Android SDK are not here to run it). CommonJS, so that jest reads it too.
/** The upload key's values, as README names them to the owner. */
const SIGNING_NAMES = [
  'ANDROID_UPLOAD_STORE_FILE',
  'ANDROID_UPLOAD_STORE_PASSWORD',
  'ANDROID_UPLOAD_KEY_ALIAS',
  'ANDROID_UPLOAD_KEY_PASSWORD',
];

/** The text inside the braces that open at the first match at or after from, or null. */
function braces(text, pattern, from = 0) {
  const re = new RegExp(pattern.source, `${pattern.flags.replace('g', '')}g`);
  re.lastIndex = from;
  const match = re.exec(text);
  if (!match) return null;
  const open = text.indexOf('{', match.index + match[0].length - 1);
  let depth = 0;
  for (let i = open; i < text.length; i++) {
    if (text[i] === '{') depth++;
    else if (text[i] === '}' && --depth === 0)
      return { open, close: i, body: text.slice(open + 1, i) };
  }
  return null;
}

/** Groovy without its comments, so that only code is read. */
function groovyCode(text) {
  return text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:])\/\/[^\n]*/g, '$1');
}

/**
 * The generated app/build.gradle signs release builds with a release config that reads the
 * upload key from Gradle properties or the environment, has no key or password in it, and
 * stops a release build that lacks them.
 */
function releaseSigningChecks(appGradle) {
  const code = groovyCode(appGradle);
  const android = braces(code, /^android\s*\{/m);
  const configs = android && braces(code, /\bsigningConfigs\s*\{/, android.open);
  const releaseConfig = configs && braces(code, /\brelease\s*\{/, configs.open);
  const configBody = releaseConfig && releaseConfig.close < configs.close ? releaseConfig.body : '';
  const buildTypes = android && braces(code, /\bbuildTypes\s*\{/, android.open);
  const releaseType = buildTypes && braces(code, /\brelease\s*\{/, buildTypes.open);
  const typeBody = releaseType && releaseType.close < buildTypes.close ? releaseType.body : '';
  const fields = ['storeFile', 'storePassword', 'keyAlias', 'keyPassword'];
  return [
    [
      'release builds are signed with the release signing config, not the debug key',
      /\bsigningConfig\s+signingConfigs\.release\b/.test(typeBody) &&
        !/signingConfigs\.debug/.test(typeBody),
    ],
    [
      'the release signing config takes the key file, alias and passwords from Gradle properties or the environment',
      fields.every((field) => new RegExp(`\\b${field}\\b`).test(configBody)) &&
        SIGNING_NAMES.every((name) => configBody.includes(name)) &&
        SIGNING_NAMES.every((name) => code.includes(`'${name}'`)) &&
        /findProperty\(name\)\s*\?:\s*System\.getenv\(name\)/.test(code),
    ],
    [
      'no key file or password is written into the project',
      !fields.some((field) => new RegExp(`\\b${field}\\s+(file\\()?['"]`).test(configBody)),
    ],
    [
      'a release build without the upload key stops with a message',
      /gradle\.taskGraph\.whenReady/.test(code) &&
        /'packageRelease'/.test(code) &&
        /'signReleaseBundle'/.test(code) &&
        /throw new GradleException\(\s*"Release signing needs/.test(code),
    ],
  ];
}

module.exports = { releaseSigningChecks, SIGNING_NAMES };
