// Entry point. A push message that arrives while no activity runs starts the bundle without
// the UI, and the messaging library looks for its background handler as soon as the bundle
// has run. Messaging lives on the app platform, so the platform is brought up first and the
// handler handed over right after (the platform is made natively, so this settles before the
// library looks, unless a build lacks google-services.json); main() then starts the app.
import { buildSettings } from './src/constant/build_settings';
import { main, registerBackgroundMessageHandler } from './src/main';
import { errorText, log } from './src/platform/log';
import { appPlatform } from './src/platform/push';

void appPlatform
  .initializeApp(buildSettings.appPlatformOptions)
  .catch((error: unknown) => log(`App platform initialization failed: ${errorText(error)}`))
  .then(registerBackgroundMessageHandler);
void main();
