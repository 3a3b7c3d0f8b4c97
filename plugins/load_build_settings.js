// app.config.ts is transpiled by Expo's config loader, but the TypeScript files it imports
// are not: this reads src/constant/build_settings.ts (which imports only types) with the
// project's own TypeScript, so the native project and the bundle share one set of values.
const fs = require('fs');
const path = require('path');
const ts = require('typescript');

/** @returns {typeof import('../src/constant/build_settings').buildSettings} */
function loadBuildSettings(projectRoot) {
  const file = path.join(projectRoot, 'src', 'constant', 'build_settings.ts');
  const { outputText } = ts.transpileModule(fs.readFileSync(file, 'utf8'), {
    compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2020 },
    fileName: file,
  });
  const module = { exports: {} };
  new Function('module', 'exports', 'require', 'process', outputText)(
    module,
    module.exports,
    require,
    process,
  );
  return module.exports.buildSettings;
}

module.exports = { loadBuildSettings };
