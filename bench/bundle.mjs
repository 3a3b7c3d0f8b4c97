// Android bundle: the Hermes bundle of the app against the Hermes bundle of an app that
// imports the same libraries and nothing else, both exported in this run. The app's own
// modules are ranked by the bytecode their source map attributes to them.
import fs from 'node:fs';

import { appModules, packageOfSource } from './lib/builds.mjs';
import { attributeBytes } from './lib/source_map.mjs';
import { round } from './lib/stats.mjs';

const LARGEST = 10;

function describe(build) {
  const bytes = fs.statSync(build.bundle).size;
  const attribution = build.map ? attributeBytes(build.map, bytes) : null;
  return { bytes, attribution };
}

/** Bytes per package (or "app" for the app's own files) of one attribution. */
function byPackage(attribution) {
  const totals = new Map();
  for (const [source, bytes] of attribution.bytes) {
    const name = packageOfSource(source) ?? (source.startsWith('\u0000') ? '(runtime)' : '(app)');
    totals.set(name, (totals.get(name) ?? 0) + bytes);
  }
  return totals;
}

export function compareBundles({ app, library, imported }) {
  const a = describe(app);
  const b = describe(library);
  const own = appModules([...a.attribution.bytes.keys()])
    .map((source) => ({
      module: source.replace(/^\//, ''),
      bytes: a.attribution.bytes.get(source),
    }))
    .sort((x, y) => y.bytes - x.bytes);
  const ownBytes = own.reduce((sum, entry) => sum + entry.bytes, 0);
  // Library code that only the app's bundle holds (helpers its own code pulls in).
  const appPackages = byPackage(a.attribution);
  const libraryPackages = byPackage(b.attribution);
  const extra = [...appPackages]
    .filter(([name]) => name !== '(app)')
    .map(([name, bytes]) => ({ package: name, bytes: bytes - (libraryPackages.get(name) ?? 0) }))
    .filter((entry) => entry.bytes > 512)
    .sort((x, y) => y.bytes - x.bytes);
  return {
    appBytes: a.bytes,
    baselineBytes: b.bytes,
    ratio: round(a.bytes / b.bytes),
    differenceBytes: a.bytes - b.bytes,
    appModules: own.length,
    appModuleBytecode: ownBytes,
    attributedBytes: a.attribution.attributed,
    unattributedBytes: a.attribution.unattributed,
    baselineUnattributedBytes: b.attribution.unattributed,
    largestAppModules: own.slice(0, LARGEST),
    libraryBytecodeOnlyInApp: extra.slice(0, LARGEST),
    importedLibraries: imported,
  };
}
