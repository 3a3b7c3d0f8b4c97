// Who gets the phone's position through the page's own geolocation: documents of the service's
// origin inside the web view's frame only, each request answered once.
import type { GeolocationService } from '../../platform/geolocation.types';
import { GEOLOCATION_MESSAGE, servePageGeolocation } from '../page_geolocation';

const SERVICE = 'https://brelin.co.kr';

interface FakeWindow {
  parent: FakeWindow;
  posted: { data: unknown; origin: string }[];
  postMessage(data: unknown, origin: string): void;
}

function fakeWindow(parent?: FakeWindow): FakeWindow {
  const win = {
    posted: [] as FakeWindow['posted'],
    postMessage(data: unknown, origin: string) {
      win.posted.push({ data, origin });
    },
  } as FakeWindow;
  win.parent = parent ?? win;
  return win;
}

function setUp(service: Partial<GeolocationService> = {}) {
  const app = new EventTarget();
  const frameWindow = fakeWindow();
  const frame = { contentWindow: frameWindow } as unknown as HTMLIFrameElement;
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
  const ask = (source: FakeWindow, origin: string, id = 1) => {
    // What the browser fills in: the sender's window and origin, never the message's word.
    const event = Object.assign(new Event('message'), {
      data: { type: GEOLOCATION_MESSAGE, id },
      origin,
      source,
    });
    app.dispatchEvent(event);
  };
  return { frameWindow, ask, stop, geolocation };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

it('answers the service page, and a service frame nested in it, with the phone position', async () => {
  const { frameWindow, ask } = setUp();
  const nested = fakeWindow(fakeWindow(frameWindow));
  ask(frameWindow, SERVICE, 1);
  ask(nested, SERVICE, 2);
  await settle();

  for (const [win, id] of [
    [frameWindow, 1],
    [nested, 2],
  ] as const) {
    expect(win.posted).toEqual([
      {
        origin: SERVICE,
        data: expect.objectContaining({ id, ok: true, latitude: 37.5, longitude: 127 }),
      },
    ]);
  }
});

it('refuses another origin in the frame, and ignores windows outside it', async () => {
  const { frameWindow, ask, geolocation } = setUp();
  const outside = fakeWindow();
  const other = fakeWindow(frameWindow);
  ask(other, 'https://evil.example');
  ask(outside, SERVICE);
  await settle();

  expect(other.posted).toEqual([
    { origin: 'https://evil.example', data: expect.objectContaining({ ok: false, code: 1 }) },
  ]);
  expect(outside.posted).toEqual([]);
  expect(geolocation.requestPermission).not.toHaveBeenCalled();
});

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
  ask(frameWindow, SERVICE);
  await settle();
  await settle();
  expect(frameWindow.posted).toEqual([
    { origin: SERVICE, data: expect.objectContaining({ ok: false, code }) },
  ]);
});
