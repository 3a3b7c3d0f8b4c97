import { addLogSink } from '../../log';
import { BridgeError, BridgeHost, type BridgeHostOptions } from '../host';
import type { AppMessage } from '../protocol';
import { flush } from '../../../../jest/flush';

const SERVICE = 'https://service.example';
const FOREIGN = 'https://other.example';

interface Sent {
  target: unknown;
  message: AppMessage;
}

function setup(overrides: Partial<BridgeHostOptions> = {}) {
  const sent: Sent[] = [];
  const lines: string[] = [];
  const removeSink = addLogSink((line) => lines.push(line));
  let secrets = 0;
  const host = new BridgeHost({
    allowedOrigins: [SERVICE],
    send: (target, message) => sent.push({ target, message }),
    randomSecret: () => `secret-${++secrets}`,
    dialogSession: () => 'session-1',
    ...overrides,
  });
  return { host, sent, lines, removeSink };
}

/** A document speaking to the host the way the page script does, over a postMessage-like wire. */
function page(
  host: BridgeHost,
  sent: Sent[],
  options: { id: string; origin?: string; main?: boolean; source?: object },
) {
  const origin = options.origin ?? SERVICE;
  const source = options.source ?? {};
  const report = { origin, source, isMainFrame: options.main ?? true };
  host.receive(
    {
      __bridge: 1,
      t: 'hello',
      p: options.id,
      s: null,
      url: `${origin}/webuser/page/main.html`,
      title: 'Main',
      back: false,
      main: options.main ?? true,
      origin,
      status: 200,
    },
    report,
  );
  const init = sent.find((s) => s.message.t === 'init' && s.message.p === options.id);
  const secret = init?.message.s ?? null;
  return {
    source,
    secret,
    report,
    send(body: Record<string, unknown>, override: Partial<typeof report> = {}) {
      host.receive({ __bridge: 1, p: options.id, s: secret, ...body }, { ...report, ...override });
    },
    repliesTo(id: number) {
      return sent.filter(
        (s) => s.message.p === options.id && 'id' in s.message && s.message.id === id,
      );
    },
  };
}

describe('BridgeHost handshake and calls', () => {
  it('hands each document its own secret, sent to the window that said hello', () => {
    const { host, sent, removeSink } = setup();
    const first = page(host, sent, { id: 'a' });
    const second = page(host, sent, { id: 'b', main: false });
    expect(sent.map((s) => [s.message.t, s.target])).toEqual([
      ['init', first.source],
      ['init', second.source],
    ]);
    expect(first.secret).toBe('secret-1');
    expect(second.secret).toBe('secret-2');
    expect(sent[0]!.message).toMatchObject({ session: 'session-1' });
    removeSink();
  });

  it('serves a call with its arguments and the caller the transport vouched for', async () => {
    const { host, sent, removeSink } = setup();
    const handler = jest.fn(async (args: unknown[]) => ({ echoed: args }));
    host.addHandler('echo', handler);
    const frame = page(host, sent, { id: 'a', main: false });
    frame.send({ t: 'call', id: 7, name: 'echo', a: JSON.stringify([{ k: 'v' }, 2]) });
    await flush();
    expect(handler).toHaveBeenCalledWith([{ k: 'v' }, 2], { origin: SERVICE, isMainFrame: false });
    expect(frame.repliesTo(7).map((s) => s.message)).toEqual([
      expect.objectContaining({ t: 'reply', ok: true, j: '{"echoed":[{"k":"v"},2]}' }),
    ]);
    removeSink();
  });

  it.each([
    ['an unregistered name resolves null', undefined, { ok: true, j: 'null' }],
    ['undefined becomes null', () => undefined, { ok: true, j: 'null' }],
    [
      'a throwing handler rejects',
      () => {
        throw new Error('boom');
      },
      { ok: false, e: 'Error: boom' },
    ],
    [
      'a result that is not JSON rejects',
      () => {
        const cyclic: Record<string, unknown> = {};
        cyclic.self = cyclic;
        return cyclic;
      },
      { ok: false },
    ],
  ])('%s', async (_name, handler, expected) => {
    const { host, sent, removeSink } = setup();
    if (handler) host.addHandler('h', handler);
    const main = page(host, sent, { id: 'a' });
    main.send({ t: 'call', id: 1, name: 'h', a: '[]' });
    await flush();
    expect(main.repliesTo(1)[0]!.message).toMatchObject(expected);
    removeSink();
  });

  it('refuses calls from other origins but still takes their reports', async () => {
    const { host, sent, lines, removeSink } = setup();
    const handler = jest.fn();
    const onPageState = jest.fn();
    host.addHandler('appVersion', handler);
    const foreign = page(host, sent, { id: 'f', origin: FOREIGN });
    host.receive({ __bridge: 1, p: 'x', s: null }, foreign.report); // noise that must not matter
    foreign.send({ t: 'call', id: 1, name: 'appVersion', a: '[]' });
    await flush();
    expect(handler).not.toHaveBeenCalled();
    expect(foreign.repliesTo(1)[0]!.message).toMatchObject({ ok: false });
    expect(lines).toContain(`Bridge call refused: "appVersion" from "${FOREIGN}"`);

    const withState = setup({ onPageState });
    const other = page(withState.host, withState.sent, { id: 'f', origin: FOREIGN });
    other.send({ t: 'state', kind: 'title', url: `${FOREIGN}/x`, title: 'X', back: true });
    expect(onPageState).toHaveBeenCalledWith(
      expect.objectContaining({ url: `${FOREIGN}/x`, title: 'X', canGoBack: true }),
      'title',
      null,
    );
    withState.removeSink();
    removeSink();
  });
});

describe('BridgeHost against hostile input', () => {
  it.each<[string, unknown]>([
    ['null', null],
    ['a number', 42],
    ['text that is not JSON', '{nope'],
    ['an array', [1, 2]],
    ['another protocol', { type: 'webpackOk' }],
    ['a call without an id', { __bridge: 1, t: 'call', p: 'a', s: 'secret-1', name: 'h', a: '[]' }],
    [
      'a fractional id',
      { __bridge: 1, t: 'call', p: 'a', s: 'secret-1', id: 1.5, name: 'h', a: '[]' },
    ],
    [
      'arguments that are not a list',
      { __bridge: 1, t: 'call', p: 'a', s: 'secret-1', id: 1, name: 'h', a: '{}' },
    ],
    ['an unknown type', { __bridge: 1, t: 'exec', p: 'a', s: 'secret-1' }],
    ['a huge page id', { __bridge: 1, t: 'bye', p: 'x'.repeat(500), s: null }],
    [
      'huge arguments',
      {
        __bridge: 1,
        t: 'call',
        p: 'a',
        s: 'secret-1',
        id: 1,
        name: 'h',
        a: `[${'1,'.repeat(2_500_000)}1]`,
      },
    ],
    [
      'a hello that brings its own secret',
      {
        __bridge: 1,
        t: 'hello',
        p: 'z',
        s: 'mine',
        url: '',
        title: '',
        back: false,
        main: true,
        origin: SERVICE,
        status: null,
      },
    ],
  ])('drops %s with a log line and serves nothing', async (_name, data) => {
    const { host, sent, lines, removeSink } = setup();
    const handler = jest.fn();
    host.addHandler('h', handler);
    page(host, sent, { id: 'a' });
    const before = sent.length;
    expect(() =>
      host.receive(data, { origin: SERVICE, source: {}, isMainFrame: true }),
    ).not.toThrow();
    await flush();
    expect(handler).not.toHaveBeenCalled();
    expect(sent.slice(before).filter((s) => s.message.t !== 'reply' || s.message.ok)).toEqual([]);
    expect(lines.some((line) => line.startsWith('Bridge message dropped: '))).toBe(true);
    removeSink();
  });

  it.each([
    ['a wrong secret', { s: 'guess' }, {}],
    ['another window', {}, { source: {} }],
    ['another origin', {}, { origin: FOREIGN }],
  ])('serves no call carrying %s, and refuses it to its sender', async (_name, field, report) => {
    const { host, sent, lines, removeSink } = setup();
    const handler = jest.fn();
    host.addHandler('h', handler);
    const main = page(host, sent, { id: 'a' });
    main.send({ t: 'call', id: 1, name: 'h', a: '[]', ...field }, report);
    await flush();
    expect(handler).not.toHaveBeenCalled();
    expect(main.repliesTo(1)).toEqual([
      {
        target: 'source' in report ? report.source : main.source,
        message: expect.objectContaining({ ok: false, s: 's' in field ? field.s : main.secret }),
      },
    ]);
    expect(lines.filter((line) => line.startsWith('Bridge message dropped: '))).toHaveLength(1);
    removeSink();
  });

  it('never lets a secret into a log line', async () => {
    const { host, sent, lines, removeSink } = setup();
    const main = page(host, sent, { id: 'a' });
    main.send({ t: 'call', id: 1, name: 'h', a: 'oops' });
    main.send({ t: 'call', id: 2, name: 'h', a: '[]', s: 'secret-9' });
    await flush();
    expect(lines.join('\n')).not.toMatch(/secret-/);
    removeSink();
  });
});

describe('BridgeHost evaluate', () => {
  it('resolves the script value and null for a failed script', async () => {
    const { host, sent, removeSink } = setup();
    const main = page(host, sent, { id: 'a' });
    const value = host.evaluate('document.title');
    const failed = host.evaluate('nope()');
    const [first, second] = sent.filter((s) => s.message.t === 'eval').map((s) => s.message);
    expect(first).toMatchObject({ src: 'document.title', s: main.secret });
    main.send({ t: 'result', id: (first as { id: number }).id, ok: true, j: '["x",1]' });
    main.send({ t: 'result', id: (second as { id: number }).id, ok: false, e: 'ReferenceError' });
    await expect(value).resolves.toEqual(['x', 1]);
    await expect(failed).resolves.toBeNull();
    removeSink();
  });

  it.each([
    ['the main document is replaced', (h: BridgeHost, s: Sent[]) => page(h, s, { id: 'b' })],
    [
      'the document says bye',
      (_h: BridgeHost, _s: Sent[], doc: ReturnType<typeof page>) => doc.send({ t: 'bye' }),
    ],
    ['the web view is disposed', (h: BridgeHost) => h.dispose()],
  ])('fails pending evaluations when %s', async (_name, leave) => {
    const { host, sent, removeSink } = setup();
    const doc = page(host, sent, { id: 'a' });
    const pending = host.evaluate('1');
    leave(host, sent, doc);
    await expect(pending).rejects.toBeInstanceOf(BridgeError);
    removeSink();
  });

  it('fails at once without a document and after the timeout without an answer', async () => {
    jest.useFakeTimers();
    const { host, sent, removeSink } = setup({ evaluateTimeoutMs: 1000 });
    await expect(host.evaluate('1')).rejects.toBeInstanceOf(BridgeError);
    page(host, sent, { id: 'a' });
    const pending = host.evaluate('1');
    jest.advanceTimersByTime(1000);
    await expect(pending).rejects.toThrow('did not answer');
    jest.useRealTimers();
    removeSink();
  });
});

describe('BridgeHost navigation requests', () => {
  it.each([
    ['a main-frame link', true, 'link', true],
    ['a frame link', false, 'link', false],
    ['a new window from a frame', false, 'window', true],
  ] as const)('offers %s with the right frame flag', async (_name, main, kind, expected) => {
    const decide = jest.fn((_request: unknown) => 'allow' as const);
    const { host, sent, removeSink } = setup({ onNavigationRequest: decide });
    const doc = page(host, sent, { id: 'a', main });
    doc.send({ t: 'nav', id: 3, url: 'tel:010', kind, main });
    await flush();
    expect(decide.mock.calls[0]![0]).toEqual({ url: 'tel:010', isForMainFrame: expected, kind });
    expect(doc.repliesTo(3)[0]!.message).toMatchObject({ t: 'navans', allow: true });
    removeSink();
  });

  it('answers cancel when the policy fails, and nothing to a document that left', async () => {
    let release: (answer: 'allow') => void = () => {};
    const decide = jest
      .fn()
      .mockImplementationOnce(() => {
        throw new Error('policy broke');
      })
      .mockImplementationOnce(() => new Promise((resolve) => (release = resolve)));
    const { host, sent, removeSink } = setup({ onNavigationRequest: decide });
    const doc = page(host, sent, { id: 'a' });
    doc.send({ t: 'nav', id: 1, url: 'https://x.example/', kind: 'link', main: true });
    doc.send({ t: 'nav', id: 2, url: 'https://y.example/', kind: 'link', main: true });
    await flush();
    expect(doc.repliesTo(1)[0]!.message).toMatchObject({ allow: false });
    doc.send({ t: 'bye' });
    release('allow');
    await flush();
    expect(doc.repliesTo(2)).toEqual([]);
    removeSink();
  });
});

describe('BridgeHost and what a message says about itself', () => {
  it("takes origin and frame from the transport's report, never from the greeting", async () => {
    const { host, sent, removeSink } = setup();
    const handler = jest.fn(() => 'v1');
    host.addHandler('appVersion', handler);
    // The greeting claims the service and the main frame; the transport says otherwise.
    const liar = page(host, sent, { id: 'liar', origin: FOREIGN, main: false });
    host.receive(
      {
        __bridge: 1,
        t: 'hello',
        p: 'liar-2',
        s: null,
        url: `${SERVICE}/`,
        title: '',
        back: false,
        main: true,
        origin: SERVICE,
        status: null,
      },
      liar.report,
    );
    liar.send({ t: 'call', id: 1, name: 'appVersion', a: '[]' });
    await flush();
    expect(handler).not.toHaveBeenCalled();
    expect(host.mainPage).toBeNull();
    expect(liar.repliesTo(1)[0]!.message).toMatchObject({ ok: false });
    removeSink();
  });

  it.each<[string, { name?: string; a?: number; s?: string; p?: string }]>([
    ['a name longer than the protocol carries', { name: 'n'.repeat(201) }],
    ['arguments that are not text', { a: 5 }],
    ['a wrong secret', { s: 'guess' }],
    ['an unknown page', { p: 'gone' }],
  ])('refuses to its sender a call it drops: %s', async (_name, change) => {
    const { host, sent, removeSink } = setup();
    const doc = page(host, sent, { id: 'a' });
    const before = sent.length;
    host.receive(
      { __bridge: 1, p: 'a', s: doc.secret, t: 'call', id: 4, name: 'h', a: '[]', ...change },
      doc.report,
    );
    await flush();
    const answers = sent.slice(before);
    expect(answers).toHaveLength(1);
    expect(answers[0]!.target).toBe(doc.source);
    expect(answers[0]!.message).toMatchObject({ t: 'reply', id: 4, ok: false });
    // The answer carries only what the call carried itself.
    expect(answers[0]!.message.p).toBe(change.p ?? 'a');
    expect(answers[0]!.message.s).toBe(change.s ?? doc.secret);
    removeSink();
  });
});
