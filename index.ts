// Entry point. The background message handler is registered as the bundle loads, for runs
// that push messaging starts without the UI; main() then starts the app.
import { main, registerBackgroundMessageHandler } from './src/main';

registerBackgroundMessageHandler();
void main();
