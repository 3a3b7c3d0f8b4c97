// The Android build's stored push token and version over AsyncStorage (its native side
// played by a recording store that applies each write whole, some time after the call):
// they survive a restart of the app, a crash between any two storage changes or while
// writes are still queued, and a write the store fails (disk full), without ever holding
// half a value.
import {
  checkEveryCrashPoint,
  readThroughHandlers,
  type StoredChange,
} from '../../../e2e/fixtures/robustness/persistence';
import { reportFigure } from '../../../e2e/fixtures/robustness/report';
import { FakeContext } from '../../frame/testing/fake_context';
import { fetchAppVersion } from '../../service/app_version';
import { FCMService } from '../../service/fcm_service';
import { appInfoDouble } from '../in_memory/app_info';
import { pushDouble } from '../in_memory/push';
import { flushUntil } from '../../../jest/flush';

// The app's own code reads and writes through the real Android store in this file.
jest.unmock('../preferences');
jest.mock('@react-native-async-storage/async-storage', () => ({
  __esModule: true,
  default: {
    getItem: (key: string) => mockNativeStore().getItem(key),
    setItem: (key: string, value: string) => mockNativeStore().setItem(key, value),
  },
}));

const TOKEN_KEY = 'fcm_token';
const VERSION_KEY = 'appVersion';

/**
 * AsyncStorage's native side: writes are queued and applied whole, in order, on a later
 * turn; a write it fails (disk full) applies nothing.
 */
class RecordingStore {
  private queue: Promise<void> = Promise.resolve();

  constructor(
    readonly data = new Map<string, string>(),
    readonly changes: StoredChange[] = [],
  ) {}

  /** Fails the writes of keys that match, as a full disk does. */
  refuse: ((key: string) => boolean) | null = null;
  private dead = false;

  /** The process is gone: queued writes are never applied. */
  kill(): void {
    this.dead = true;
  }

  /** Resolves once every queued write has been applied or failed. */
  idle(): Promise<void> {
    return this.queue;
  }

  async getItem(key: string): Promise<string | null> {
    await this.queue;
    return this.data.get(key) ?? null;
  }

  /** How many writes the app has handed to the store. */
  requested = 0;

  setItem(key: string, value: string): Promise<void> {
    this.requested += 1;
    const write = this.queue.then(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
      if (this.dead) return;
      if (this.refuse?.(key)) throw new Error('database or disk is full (code 13 SQLITE_FULL)');
      this.data.set(key, value);
      this.changes.push({ key, value });
    });
    this.queue = write.catch(() => {});
    return write;
  }
}

let storage: RecordingStore;

function mockNativeStore(): RecordingStore {
  return storage;
}

let lines: string[];

beforeEach(() => {
  storage = new RecordingStore();
  lines = [];
  jest.spyOn(console, 'log').mockImplementation((line: unknown) => {
    lines.push(String(line));
  });
});

afterEach(() => jest.restoreAllMocks());

const refusals = () => lines.filter((line) => line.startsWith('푸시 토큰 저장 실패: '));

/** Waits for what the app's writes lead to, then for every write still queued behind it. */
async function settled(done: () => boolean, what: string): Promise<void> {
  await flushUntil(done, what);
  await storage.idle();
}
const tokenStored = (token: string) => () => storage.data.get(TOKEN_KEY) === token;

/**
 * A restart of the app: a new store over what the native side had applied (writes still
 * queued are lost with the process), and the handlers registered anew on a new page.
 */
async function reloadAndRead(): Promise<{ token: unknown; version: unknown }> {
  storage = new RecordingStore(new Map(storage.data), storage.changes);
  return readThroughHandlers();
}

it('keeps the token and the version across restarts, crashes and failed writes', async () => {
  const tokens = Array.from({ length: 21 }, (_, i) => `token-${i}-${'x'.repeat(i * 50)}`);
  const versions = ['1.0.0', '1.0.1'];

  // First start: version and token stored, then a run of token refreshes.
  appInfoDouble.setVersion(versions[0]!);
  pushDouble.setToken(tokens[0]!);
  await fetchAppVersion(new FakeContext());
  await new FCMService(pushDouble.messaging).initializeFCM();
  await settled(tokenStored(tokens[0]!), 'the first token stored');
  for (const token of tokens.slice(1, 11)) pushDouble.refreshToken(token);
  await settled(tokenStored(tokens[10]!), 'the tenth refresh stored');
  expect(await reloadAndRead()).toEqual({ token: tokens[10], version: versions[0] });

  // After an update: the disk is full for the token while three refreshes arrive, then has
  // room again.
  appInfoDouble.setVersion(versions[1]!);
  await fetchAppVersion(new FakeContext());
  storage.refuse = (key) => key === TOKEN_KEY;
  for (const token of tokens.slice(11, 14)) pushDouble.refreshToken(token);
  await settled(() => refusals().length === 3, 'three refused writes logged');
  expect(await reloadAndRead()).toEqual({ token: tokens[10], version: versions[1] });
  for (const token of tokens.slice(14)) pushDouble.refreshToken(token);
  await settled(tokenStored(tokens[20]!), 'the last refresh stored');
  const afterReload = await reloadAndRead();

  const crashes = checkEveryCrashPoint(
    storage.changes,
    new Map([
      [TOKEN_KEY, tokens],
      [VERSION_KEY, versions],
    ]),
  );
  const refusedLines = refusals();
  const lost = crashes.lost + (afterReload.token === tokens[20] ? 0 : 1);
  reportFigure(
    `persistence, Android build (AsyncStorage): writes=${storage.changes.length} ` +
      `crash-points=${crashes.points} refused-writes=${refusedLines.length} ` +
      `values-lost=${lost} half-values=${crashes.half}`,
  );
  expect(afterReload).toEqual({ token: tokens[20], version: versions[1] });

  // The process dies with three token writes still queued: the restarted app reads the
  // last token that was written whole.
  const handedOver = storage.requested;
  for (const token of ['late-1', 'late-2', 'late-3']) pushDouble.refreshToken(token);
  // Microtasks only: the store applies a write on a later macrotask, so these stay queued.
  for (let turn = 0; storage.requested < handedOver + 3; turn += 1) {
    if (turn > 100) throw new Error('the three late writes never reached the store');
    await Promise.resolve();
  }
  storage.kill();
  expect(await reloadAndRead()).toEqual({ token: tokens[20], version: versions[1] });
  expect(crashes.problems).toEqual([]);
  expect(refusedLines).toHaveLength(3);
  for (const line of lines) for (const token of tokens) expect(line).not.toContain(token);
});
