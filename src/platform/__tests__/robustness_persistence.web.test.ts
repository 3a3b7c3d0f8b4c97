// The browser build's stored push token and version over localStorage: they survive a
// reload of the app, a crash between any two storage changes, and a write the browser
// refuses part-way (storage full), without ever holding half a value.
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

// The app's own code reads and writes through the real browser store in this file.
jest.unmock('../preferences');

const TOKEN_KEY = 'preferences:fcm_token';
const VERSION_KEY = 'preferences:appVersion';

/** localStorage as the browser keeps it, recording each change it applied. */
class RecordingStorage implements Storage {
  constructor(
    readonly data = new Map<string, string>(),
    readonly changes: StoredChange[] = [],
  ) {}
  /** Refuses writes of keys that match, as a full storage does, applying nothing. */
  refuse: ((key: string) => boolean) | null = null;

  get length(): number {
    return this.data.size;
  }
  key(index: number): string | null {
    return [...this.data.keys()][index] ?? null;
  }
  getItem(key: string): string | null {
    return this.data.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    if (this.refuse?.(key))
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    this.data.set(key, String(value));
    this.changes.push({ key, value: String(value) });
  }
  removeItem(key: string): void {
    this.data.delete(key);
    this.changes.push({ key, value: null });
  }
  clear(): void {
    for (const key of [...this.data.keys()]) this.removeItem(key);
  }
}

let storage: RecordingStorage;
let lines: string[];

beforeEach(() => {
  storage = new RecordingStorage();
  Object.defineProperty(window, 'localStorage', { value: storage, configurable: true });
  lines = [];
  jest.spyOn(console, 'log').mockImplementation((line: unknown) => {
    lines.push(String(line));
  });
});

afterEach(() => jest.restoreAllMocks());

const refusals = () => lines.filter((line) => line.startsWith('푸시 토큰 저장 실패: '));
const settled = flushUntil;
const tokenStored = (token: string) => () => storage.data.get(TOKEN_KEY) === token;

/**
 * A reload of the page: a new Storage object over what the browser persisted, and the
 * app's handlers registered anew on a new page. Nothing survives in memory.
 */
async function reloadAndRead(): Promise<{ token: unknown; version: unknown }> {
  const reopened = new RecordingStorage(storage.data, storage.changes);
  storage = reopened;
  Object.defineProperty(window, 'localStorage', { value: reopened, configurable: true });
  return readThroughHandlers();
}

it('keeps the token and the version across reloads, crashes and refused writes', async () => {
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

  // After an update: storage is full for the token while three refreshes arrive, then has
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
    `persistence, browser build (localStorage): writes=${storage.changes.length} ` +
      `crash-points=${crashes.points} refused-writes=${refusedLines.length} ` +
      `values-lost=${lost} half-values=${crashes.half}`,
  );
  expect(afterReload).toEqual({ token: tokens[20], version: versions[1] });
  expect(crashes.problems).toEqual([]);
  expect(refusedLines).toHaveLength(3);
  for (const line of lines) for (const token of tokens) expect(line).not.toContain(token);
});
