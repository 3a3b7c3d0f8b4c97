// npm start: builds the browser export of the app for the local service origin (when the
// sources changed since the last build) and serves it with the demo service. Offline.
//
//   npm start                 build if needed, then serve (settings: server/config.mjs)
//   npm start -- --rebuild    build even if nothing changed
//   npm start -- --no-build   serve what dist/ holds
import path from 'node:path';

import { buildEnv, buildWeb } from '../server/build_web.mjs';
import { readConfig } from '../server/config.mjs';
import { startServer } from '../server/index.mjs';

const args = new Set(process.argv.slice(2));
const config = readConfig();

try {
  if (!args.has('--no-build'))
    await buildWeb({
      outDir: config.appDir,
      env: buildEnv(config),
      force: args.has('--rebuild'),
    });
  const server = await startServer(config);
  console.log('');
  console.log(
    `Service: ${config.proxyOrigin ?? `demo pages (${path.relative(process.cwd(), config.demoDir)}/)`} at ${config.serviceOrigin}`,
  );
  console.log(`Open the app in a browser: ${server.appUrl}`);
  console.log('Press Ctrl+C to stop.');
  const stop = () => server.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
} catch (error) {
  console.error(`npm start: ${error.message}`);
  process.exit(1);
}
