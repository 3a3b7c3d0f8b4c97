// The app's answers to the service page's own position requests in the browser build (the
// page's side is the server's page_geolocation script). On the phone the web view asks the
// app with the requesting origin and the app answers only the service's origin, from the
// phone's location permission (asked in its turn among the app's requests) and position;
// here the page's frame asks the app's window by postMessage, and the same rules answer.
import { log, errorText } from '../platform/log';
import type { GeolocationService } from '../platform/geolocation.types';

export const GEOLOCATION_MESSAGE = 'brelin.pageGeolocation';

/** Metres: what Android reports for a fix of its fused provider, coarse or fine. */
const ACCURACY = { approximate: 2000, precise: 20 } as const;

/** An answer to one request, before it is addressed to the request. */
export type PositionAnswer =
  | { ok: true; latitude: number; longitude: number; accuracy: number; timestamp: number }
  | { ok: false; code: 1 | 2; message: string };

export type PageGeolocationAnswer = PositionAnswer & { type: string };

export interface PageGeolocationOptions {
  /** The app's window, where the frame's requests arrive. */
  window: Window;
  serviceOrigin: string;
  /** The web view's frame element: only documents inside it are answered. */
  frame: HTMLIFrameElement;
  geolocation: GeolocationService;
  /** Whether location is granted approximate only (positions are then coarse). */
  approximateOnly: () => boolean;
}

/** Whether `source` is the frame's window or one nested in it (never a window elsewhere). */
function isInside(source: MessageEventSource | null, frame: HTMLIFrameElement): boolean {
  const root = frame.contentWindow;
  if (!root || !source || !('parent' in source)) return false;
  let current: Window = source;
  // The frame tree is shallow; the bound only keeps a strange tree from looping.
  for (let depth = 0; depth < 64; depth += 1) {
    if (current === root) return true;
    const parent = current.parent;
    if (parent === current) return false;
    current = parent;
  }
  return false;
}

/** The answer to one request, decided as the phone's web view and the app would. */
export async function answerPositionRequest(
  geolocation: GeolocationService,
  approximateOnly: boolean,
): Promise<PositionAnswer> {
  const permission = await geolocation.requestPermission();
  if (permission !== 'whileInUse' && permission !== 'always') {
    return { ok: false, code: 1, message: 'User denied Geolocation' };
  }
  if (!(await geolocation.isLocationServiceEnabled())) {
    return { ok: false, code: 2, message: 'Location service is off' };
  }
  const position = await geolocation.getLastKnownPosition();
  if (!position) return { ok: false, code: 2, message: 'No position is known' };
  return {
    ok: true,
    latitude: position.latitude,
    longitude: position.longitude,
    accuracy: approximateOnly ? ACCURACY.approximate : ACCURACY.precise,
    timestamp: Date.now(),
  };
}

/** Answers the frame's position requests until the returned function is called. */
export function servePageGeolocation(options: PageGeolocationOptions): () => void {
  const { window: appWindow, serviceOrigin, frame } = options;
  let refusalLogged = false;
  const onMessage = (event: MessageEvent) => {
    const data = event.data as { type?: unknown } | null;
    if (!data || typeof data !== 'object' || data.type !== GEOLOCATION_MESSAGE) return;
    // Each request brings the port its answer goes back on.
    const port = event.ports[0];
    if (!port || !isInside(event.source, frame)) return;
    const reply = (answer: PositionAnswer) => {
      port.postMessage({ ...answer, type: GEOLOCATION_MESSAGE });
      port.close();
    };
    if (event.origin !== serviceOrigin) {
      if (!refusalLogged) {
        refusalLogged = true;
        log(`Page location request refused: ${event.origin} is not the service`);
      }
      reply({ ok: false, code: 1, message: 'User denied Geolocation' });
      return;
    }
    answerPositionRequest(options.geolocation, options.approximateOnly()).then(reply, (error) => {
      log(`Page location request failed: ${errorText(error)}`);
      reply({ ok: false, code: 2, message: 'Position unavailable' });
    });
  };
  appWindow.addEventListener('message', onMessage);
  return () => appWindow.removeEventListener('message', onMessage);
}
