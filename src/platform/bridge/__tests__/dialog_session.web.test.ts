// The dialog session with the local server: page alerts and confirms arrive over it and are
// answered on it, so the page blocked in its request is always released.
import { addLogSink } from '../../log';
import { DialogSession, type DialogRequest } from '../dialog_session';
import { flush } from '../../../../jest/flush';

class FakeEventSource {
  private readonly listeners = new Map<string, ((event: { data?: unknown }) => void)[]>();
  closed = false;
  // EventSource: a network error leaves it CONNECTING (0) and it reconnects by itself; a
  // non-200 answer or another content type leaves it CLOSED (2) for good (HTML, "Server-sent
  // events", fail the connection).
  readyState = 0;
  addEventListener(type: string, listener: (event: { data?: unknown }) => void) {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  emit(type: string, data?: unknown) {
    for (const listener of this.listeners.get(type) ?? [])
      listener({ data: data === undefined ? undefined : JSON.stringify(data) });
  }
  close() {
    this.closed = true;
  }
}

const FIRST = { id: 'session-id-0001', secret: 'secret-1' };
const SECOND = { id: 'session-id-0002', secret: 'secret-2' };
const THIRD = { id: 'session-id-0003', secret: 'secret-3' };

function setup({ answer }: { answer?: (body: unknown) => unknown } = {}) {
  const sources: FakeEventSource[] = [];
  const posts: unknown[] = [];
  const lines: string[] = [];
  const removeSink = addLogSink((line) => lines.push(line));
  const session = new DialogSession({
    eventSource: () => {
      const source = new FakeEventSource();
      sources.push(source);
      return source;
    },
    post: async (_url, body) => {
      const parsed: unknown = JSON.parse(body);
      posts.push(parsed);
      return answer?.(parsed);
    },
    holdMs: 5000,
    reopenMs: 1000,
  });
  const changes = jest.fn();
  session.subscribe(changes);
  return { session, sources, posts, lines, changes, cleanup: removeSink };
}

afterEach(() => jest.useRealTimers());

describe('DialogSession', () => {
  it('opens one stream however often it is opened, and is settled once the server names it', () => {
    const t = setup();
    t.session.open();
    t.session.open();
    expect(t.sources).toHaveLength(1);
    expect(t.session.settled).toBe(false);
    expect(t.session.current).toBeNull();

    t.sources[0]!.emit('session', FIRST);
    expect(t.session.current).toEqual(FIRST);
    expect(t.session.settled).toBe(true);
    expect(t.changes).toHaveBeenCalledTimes(1);
    t.cleanup();
  });

  it('holds a dialog that arrives before any web view owns the session, then shows it', async () => {
    const t = setup();
    t.session.open();
    t.sources[0]!.emit('session', FIRST);
    t.sources[0]!.emit('dialog', { id: 'd1', kind: 'confirm', message: '삭제할까요?' });
    await flush();
    expect(t.posts).toEqual([]);

    const shown: DialogRequest[] = [];
    t.session.own(async (request) => {
      shown.push(request);
      return true;
    });
    await flush();
    expect(shown).toEqual([{ id: 'd1', kind: 'confirm', message: '삭제할까요?' }]);
    expect(t.posts).toEqual([{ session: FIRST.id, secret: FIRST.secret, id: 'd1', answer: true }]);
    t.cleanup();
  });

  it('answers "no" for a held dialog that no web view takes in time', async () => {
    jest.useFakeTimers();
    const t = setup();
    t.session.open();
    t.sources[0]!.emit('session', FIRST);
    t.sources[0]!.emit('dialog', { id: 'd1', kind: 'alert', message: '저장되었습니다.' });
    jest.advanceTimersByTime(4999);
    expect(t.posts).toEqual([]);
    jest.advanceTimersByTime(1);
    await flush();
    expect(t.posts).toEqual([{ session: FIRST.id, secret: FIRST.secret, id: 'd1', answer: false }]);
    expect(t.lines).toContain('Page alert answered without a dialog: no web view took it');

    // Taken by nobody means shown by nobody, even by a web view that comes later.
    const owner = jest.fn(async () => true);
    t.session.own(owner);
    await flush();
    expect(owner).not.toHaveBeenCalled();
    t.cleanup();
  });

  it('answers on the session a dialog came with, and takes its dialogs down when it ends', async () => {
    const t = setup();
    t.session.open();
    const source = t.sources[0]!;
    source.emit('session', FIRST);
    const signals: AbortSignal[] = [];
    const releases: ((answer: boolean) => void)[] = [];
    t.session.own(
      (_request, withdrawn) =>
        new Promise<boolean>((resolve) => {
          signals.push(withdrawn);
          releases.push(resolve);
        }),
    );
    source.emit('dialog', { id: 'd1', kind: 'confirm', message: '계속할까요?' });
    source.emit('dialog', { id: 'd2', kind: 'confirm', message: '삭제할까요?' });
    await flush();
    releases[1]!(true);
    await flush();
    expect(t.posts).toEqual([{ session: FIRST.id, secret: FIRST.secret, id: 'd2', answer: true }]);

    // The stream dropped: the server answered the page of d1 when it closed, so the dialog
    // waits for no one and is taken down; no answer is sent for it.
    source.emit('error');
    expect(t.session.current).toBeNull();
    expect(signals.map((signal) => signal.aborted)).toEqual([true, false]);
    source.emit('session', SECOND);
    releases[0]!(true);
    await flush();
    expect(t.posts).toEqual([
      { session: FIRST.id, secret: FIRST.secret, id: 'd2', answer: true },
      { session: SECOND.id, secret: SECOND.secret, formerly: [FIRST.secret] },
    ]);
    expect(t.lines.filter((line) => line.startsWith('Dialog answer'))).toEqual([]);
    expect(t.session.current).toEqual(SECOND);
    t.cleanup();
  });

  it('takes a dialog down when the server withdraws it, and only that one', async () => {
    const t = setup();
    t.session.open();
    const source = t.sources[0]!;
    source.emit('session', FIRST);
    const signals = new Map<string, AbortSignal>();
    t.session.own(
      (request, withdrawn) =>
        new Promise<boolean>((resolve) => {
          signals.set(request.id, withdrawn);
          withdrawn.addEventListener('abort', () => resolve(false));
        }),
    );
    source.emit('dialog', { id: 'd1', kind: 'alert', message: '알림' });
    source.emit('dialog', { id: 'd2', kind: 'confirm', message: '삭제할까요?' });
    source.emit('withdrawn', { id: 'd2' });
    source.emit('withdrawn', { id: 'unknown' });
    await flush();
    expect(signals.get('d1')!.aborted).toBe(false);
    expect(signals.get('d2')!.aborted).toBe(true);
    expect(t.posts).toEqual([]);
    t.cleanup();
  });

  it('releases the page when the dialog fails, and drops malformed requests', async () => {
    const t = setup();
    t.session.open();
    t.sources[0]!.emit('session', FIRST);
    t.session.own(async (request) => {
      if (request.id === 'd2') throw new Error('no frame');
      return true;
    });
    t.sources[0]!.emit('dialog', { id: 'd1', kind: 'prompt', message: '?' });
    t.sources[0]!.emit('dialog', { id: 'd2', kind: 'confirm', message: '삭제할까요?' });
    await flush();
    expect(t.lines).toContain('Dialog request dropped: malformed');
    expect(t.lines).toContain('Page dialog failed: Error: no frame');
    expect(t.posts).toEqual([{ session: FIRST.id, secret: FIRST.secret, id: 'd2', answer: false }]);
    t.cleanup();
  });

  it('is settled at once where the browser has no event stream', () => {
    const lines: string[] = [];
    const removeSink = addLogSink((line) => lines.push(line));
    const session = new DialogSession({ eventSource: () => null });
    session.open();
    expect(session.settled).toBe(true);
    expect(session.current).toBeNull();
    expect(lines).toEqual(['Dialog session unavailable: page alerts and confirms return at once']);
    removeSink();
  });

  it('answers what it still holds when it is closed', async () => {
    const t = setup();
    t.session.open();
    t.sources[0]!.emit('session', FIRST);
    t.sources[0]!.emit('dialog', { id: 'd1', kind: 'alert', message: '안내' });
    t.session.close();
    await flush();
    expect(t.sources[0]!.closed).toBe(true);
    expect(t.posts).toEqual([{ session: FIRST.id, secret: FIRST.secret, id: 'd1', answer: false }]);
    t.cleanup();
  });

  it('names its earlier sessions to the server once the stream is back, each time', async () => {
    const t = setup();
    t.session.open();
    const source = t.sources[0]!;
    source.emit('session', FIRST);
    await flush();
    // The first session has nothing before it.
    expect(t.posts).toEqual([]);

    // The server restarted: its pages still name FIRST.
    source.emit('error');
    source.emit('session', SECOND);
    await flush();
    expect(t.posts).toEqual([
      { session: SECOND.id, secret: SECOND.secret, formerly: [FIRST.secret] },
    ]);

    source.emit('error');
    source.emit('session', THIRD);
    await flush();
    expect(t.posts.at(-1)).toEqual({
      session: THIRD.id,
      secret: THIRD.secret,
      formerly: [FIRST.secret, SECOND.secret],
    });
    expect(t.session.current).toEqual(THIRD);
    t.cleanup();
  });

  it('says so when the server will not take its earlier sessions over', async () => {
    const t = setup({ answer: () => ({ ok: false, status: 403 }) });
    t.session.open();
    t.sources[0]!.emit('session', FIRST);
    t.sources[0]!.emit('error');
    t.sources[0]!.emit('session', SECOND);
    await flush();
    expect(t.lines).toContain(
      'Dialog session not resumed (403): pages shown before may go unanswered',
    );
    t.cleanup();
  });

  it('logs an answer the server could no longer take: the page went on without it', async () => {
    const t = setup({ answer: () => ({ ok: false, status: 403 }) });
    t.session.open();
    t.sources[0]!.emit('session', FIRST);
    t.session.own(async () => true);
    t.sources[0]!.emit('dialog', { id: 'd1', kind: 'confirm', message: '삭제할까요?' });
    await flush();
    expect(t.lines).toContain('Dialog answer not delivered (403): the page went on without it');
    t.cleanup();
  });

  it('opens the stream again when the browser gave up on it, and resumes there', async () => {
    jest.useFakeTimers();
    const t = setup();
    t.session.open();
    const first = t.sources[0]!;
    first.emit('session', FIRST);
    // A network error: the browser reconnects by itself, nothing to do.
    first.emit('error');
    jest.advanceTimersByTime(5000);
    expect(t.sources).toHaveLength(1);

    first.readyState = 2;
    first.emit('error');
    expect(first.closed).toBe(true);
    expect(t.lines).toContain('Dialog session stream closed: opening it again');
    jest.advanceTimersByTime(999);
    expect(t.sources).toHaveLength(1);
    jest.advanceTimersByTime(1);
    expect(t.sources).toHaveLength(2);
    // The stream that was given up on says nothing more to the session.
    first.emit('session', THIRD);
    expect(t.session.current).toBeNull();

    t.sources[1]!.emit('session', SECOND);
    await flush();
    expect(t.session.current).toEqual(SECOND);
    expect(t.posts).toEqual([
      { session: SECOND.id, secret: SECOND.secret, formerly: [FIRST.secret] },
    ]);
    t.cleanup();
  });

  it('opens nothing again once it is closed', () => {
    jest.useFakeTimers();
    const t = setup();
    t.session.open();
    t.sources[0]!.readyState = 2;
    t.sources[0]!.emit('error');
    t.session.close();
    jest.advanceTimersByTime(10_000);
    expect(t.sources).toHaveLength(1);
    t.cleanup();
  });
});
