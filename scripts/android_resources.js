// Which file of a generated project's res/ folder a phone would take for one resource name, by
// Android's own rules ("How Android finds the best-matching resource", developer.android.com
// guide/topics/resources/providing-resources): resources that contradict the phone are left
// out, then each qualifier in the order of precedence narrows the rest, and a density is never
// left out but taken from the closest bucket.
//
// Only the qualifiers a launch screen depends on are modelled: night mode, density and the
// platform version. A folder with any other qualifier (language, orientation, width...) comes
// earlier in the order of precedence and may match some phone: it is counted as matching, so
// that it shows up as a winner rather than being overlooked.
const fs = require('node:fs');
const path = require('node:path');

/** dpi of each density bucket (android.util.DisplayMetrics). */
const DENSITIES = {
  ldpi: 120,
  mdpi: 160,
  tvdpi: 213,
  hdpi: 240,
  xhdpi: 320,
  xxhdpi: 480,
  xxxhdpi: 640,
};
// ResTable_config::DENSITY_ANY and DENSITY_NONE (AOSP libs/androidfw ResourceTypes.h).
const DENSITY_ANY = 0xfffe;
const DENSITY_NONE = 0xffff;

/** The qualifiers of a folder name such as drawable-night-xxhdpi-v31, or null for another type. */
function parseFolder(folder, type) {
  const [head, ...parts] = folder.split('-');
  if (head !== type) return null;
  const q = { night: null, density: null, version: null, other: [] };
  for (const part of parts) {
    let match;
    if (part === 'night') q.night = true;
    else if (part === 'notnight') q.night = false;
    else if (part in DENSITIES) q.density = DENSITIES[part];
    else if (part === 'anydpi') q.density = DENSITY_ANY;
    else if (part === 'nodpi') q.density = DENSITY_NONE;
    else if ((match = /^(\d+)dpi$/.exec(part))) q.density = Number(match[1]);
    else if ((match = /^v(\d+)$/.exec(part))) q.version = Number(match[1]);
    else q.other.push(part);
  }
  return q;
}

/** Every file of the type and name: { file (res-relative), qualifiers }. */
function candidates(res, type, name) {
  if (!fs.existsSync(res)) return [];
  const found = [];
  for (const folder of fs.readdirSync(res).sort()) {
    const qualifiers = parseFolder(folder, type);
    if (!qualifiers) continue;
    for (const file of fs.readdirSync(path.join(res, folder)).sort()) {
      if (file.split('.')[0] === name) found.push({ file: `${folder}/${file}`, qualifiers });
    }
  }
  return found;
}

/**
 * Whether density a is a better match than b for the phone's (AOSP ResTable_config::isBetterThan):
 * an "any" density always wins, else the closest bucket, scaling down counted twice as good as
 * scaling up.
 */
function betterDensity(a, b, requested) {
  if (a === DENSITY_ANY) return true;
  if (b === DENSITY_ANY) return false;
  let h = a;
  let l = b;
  let aIsBigger = true;
  if (l > h) {
    [h, l] = [l, h];
    aIsBigger = false;
  }
  if (requested >= h) return aIsBigger;
  if (l >= requested) return !aIsBigger;
  return (2 * l - requested) * h > requested * requested ? !aIsBigger : aIsBigger;
}

/** The file a phone of this density (dpi), night mode and API level takes, or null. */
function winner(found, device) {
  // A contradiction leaves a file out; a density never does.
  let left = found.filter(
    ({ qualifiers: q }) =>
      (q.night === null || q.night === device.night) &&
      (q.version === null || q.version <= device.api),
  );
  // In the order of precedence: once one file has the qualifier, those without it are out.
  const narrow = (has) => {
    if (left.some(has)) left = left.filter(has);
  };
  narrow(({ qualifiers: q }) => q.other.length > 0);
  narrow(({ qualifiers: q }) => q.night !== null);
  narrow(({ qualifiers: q }) => q.density !== null);
  if (left.length > 1 && left[0].qualifiers.density !== null) {
    const best = left.reduce((a, b) =>
      betterDensity(b.qualifiers.density, a.qualifiers.density, device.density) ? b : a,
    );
    left = left.filter(({ qualifiers: q }) => q.density === best.qualifiers.density);
  }
  narrow(({ qualifiers: q }) => q.version !== null);
  if (left.length > 1 && left[0].qualifiers.version !== null) {
    const newest = Math.max(...left.map(({ qualifiers: q }) => q.version));
    left = left.filter(({ qualifiers: q }) => q.version === newest);
  }
  return left[0]?.file ?? null;
}

/** Every phone the checks look at: each density bucket, night mode on and off, API 24 to 36. */
function devices({ minApi = 24, maxApi = 36 } = {}) {
  const list = [];
  for (const [bucket, density] of Object.entries(DENSITIES)) {
    for (const night of [false, true]) {
      for (let api = minApi; api <= maxApi; api++) list.push({ bucket, density, night, api });
    }
  }
  return list;
}

function describeDevice({ bucket, night, api }) {
  return `${bucket}, night ${night ? 'on' : 'off'}, API ${api}`;
}

/**
 * The phones on which the name resolves to another file than the expected one, as
 * { device, file }; empty when the expected file wins everywhere.
 */
function misresolved(res, type, name, expected, range) {
  const found = candidates(res, type, name);
  return devices(range)
    .map((device) => ({ device, file: winner(found, device) }))
    .filter(({ file }) => file !== expected);
}

function read(file) {
  return fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '';
}

/** "name wins" or, where another file wins, the first phone it wins on. */
function resolvesTo(res, name, expected, range) {
  const wrong = misresolved(res, 'drawable', name, expected, range);
  const label = `@drawable/${name} is ${expected} on every density and night mode`;
  if (wrong.length === 0) return [label, true];
  const [{ device, file }] = wrong;
  return [`${label} (${file ?? 'nothing'} wins on ${describeDevice(device)})`, false];
}

/**
 * The launch screen as each Android draws it: 8 to 11 the theme's window background
 * (@drawable/splashscreen_logo, a name the template's PNGs share), 12 and later the icon of
 * values-v31's style, drawn as the window-manager shell draws it (scripts/splash_icon_model.js).
 */
function splashChecks(res) {
  const results = [];
  const add = (name, ok) => results.push([name, Boolean(ok)]);
  results.push(resolvesTo(res, 'splashscreen_logo', 'drawable/splashscreen_logo.xml'));
  const logo = read(path.join(res, 'drawable', 'splashscreen_logo.xml'));
  const image = /@drawable\/(\w+)/.exec(/<bitmap[^>]*>/.exec(logo)?.[0] ?? '')?.[1];
  add('the launch background draws the logo image', image !== undefined);
  if (image) results.push(resolvesTo(res, image, `drawable-nodpi/${image}.png`));

  const style = read(path.join(res, 'values-v31', 'splashscreen_styles.xml'));
  const icon = /name="android:windowSplashScreenAnimatedIcon">@drawable\/(\w+)</.exec(style)?.[1];
  add('Android 12 splash style names its icon', icon !== undefined);
  if (!icon) return results;
  // Required here, not at the top: the model takes this file's resource selection.
  const { splashIconChecks } = require('./splash_icon_model');
  results.push(...splashIconChecks(res, icon));
  return results;
}

module.exports = {
  DENSITIES,
  parseFolder,
  candidates,
  winner,
  devices,
  describeDevice,
  misresolved,
  splashChecks,
};
