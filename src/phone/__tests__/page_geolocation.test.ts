// Who gets the phone's position through the page's own geolocation: documents of the service's
// origin inside the web view's frame only, each request answered once.
import type { GeolocationService } from '../../platform/geolocation.types';
import { GEOLOCATION_MESSAGE, servePageGeolocation } from '../page_geolocation';

const SERVICE = 'https://brelin.co.kr';

interface FakeWindow {
  parent: FakeWindow;
}

/**
 * Without a parent the window is its own parent, as a browser's top-level window is, so a walk up
 * the parents can tell where to stop.
 */
function fakeWindow(parent?: FakeWindow): FakeWindow {
  const win = {} as FakeWindow;
  win.parent = parent ?? win;
  return win;
}

/** The port a request brings; what the app answers on it. */
function fakePort() {
  const posted: unknown[] = [];
  return { posted, postMessage: (data: unknown) => posted.push(data), close: () => {} };
}

function setUp(service: Partial<GeolocationService> = {}) {
  const app = new EventTarget();
  const frameWindow = fakeWindow();
  const frame = { contentWindow: frameWindow } as unknown as HTMLIFrameElement;
  // The overrides are spread last, so a test replaces one method and keeps the rest of a phone
  // that grants permission and knows its position.
  const geolocation: GeolocationService = {
    requestPermission: jest.fn(async () => 'whileInUse' as const),
    isLocationServiceEnabled: async () => true,
    getLastKnownPosition: async () => ({ latitude: 37.5, longitude: 127 }),
    ...service,
  };
  const stop = servePageGeolocation({
    window: app as unknown as Window,
    serviceOrigin: SERVICE,
    frame,
    geolocation,
    approximateOnly: () => false,
  });
  // The array is handed back at once and filled later, when the service's promises have resolved,
  // so a test must settle before it reads the answers.
  const ask = (source: FakeWindow, origin: string) => {
    const port = fakePort();
    // What the browser fills in: the sender's window and origin, never the message's word.
    const event = Object.assign(new Event('message'), {
      data: { type: GEOLOCATION_MESSAGE },
      origin,
      source,
      ports: [port],
    });
    app.dispatchEvent(event);
    return port.posted;
  };
  return { frameWindow, ask, stop, geolocation };
}

/**
 * A zero timeout runs after the promise callbacks already queued, which gives the fake service's
 * immediate answers time to reach the port.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

it('answers the service page, and a service frame nested in it, with the phone position', async () => {
  const { frameWindow, ask } = setUp();
  // This window sits two levels below the frame's, so comparing only its direct parent with the
  // frame would not be enough.
  const nested = fakeWindow(fakeWindow(frameWindow));
  const answers = [ask(frameWindow, SERVICE), ask(nested, SERVICE)];
  await settle();

  for (const posted of answers) {
    expect(posted).toEqual([expect.objectContaining({ ok: true, latitude: 37.5, longitude: 127 })]);
  }
});

it('refuses another origin in the frame, and ignores windows outside it', async () => {
  const { frameWindow, ask, geolocation } = setUp();
  const other = ask(fakeWindow(frameWindow), 'https://evil.example');
  // The origin is right but the window has no link to the frame, so only the window check can turn
  // it away, and it gets no answer rather than an error.
  const outside = ask(fakeWindow(), SERVICE);
  await settle();

  expect(other).toEqual([expect.objectContaining({ ok: false, code: 1 })]);
  expect(outside).toEqual([]);
  // The refusal comes before the permission step, so a foreign page cannot bring up the phone's
  // dialog.
  expect(geolocation.requestPermission).not.toHaveBeenCalled();
});

// The codes are those of the web's GeolocationPositionError: 1 for permission denied, 2 for
// position unavailable. An exception in the service also counts as 2, so the page still gets its
// one answer.
it.each([
  ['a refused permission', { requestPermission: async () => 'deniedForever' as const }, 1],
  ['the location service off', { isLocationServiceEnabled: async () => false }, 2],
  ['no known position', { getLastKnownPosition: async () => null }, 2],
  [
    'a failing service',
    {
      getLastKnownPosition: async () => {
        throw new Error('gone');
      },
    },
    2,
  ],
])('answers %s with its error code', async (_case, service, code) => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  const { frameWindow, ask } = setUp(service);
  const posted = ask(frameWindow, SERVICE);
  await settle();
  await settle();
  expect(posted).toEqual([expect.objectContaining({ ok: false, code })]);
});
