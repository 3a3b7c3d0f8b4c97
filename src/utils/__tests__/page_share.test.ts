/*
 * Checks what becomes of a page's share request, first as plain data and then with a sheet opened.
 * The first group feeds raw data to shareRequestOf, which gives back either a request or an object
 * with an error name. The later groups start a share, yield once so that it can reach the
 * in-memory sheet, settle that sheet through shareDouble and only then await the result. Log lines
 * go to a shared array that is renewed before each test.
 */
import { addLogSink } from '../../platform/log';
import { shareDouble } from '../../platform/in_memory/share';
import { MAX_SHARE_CHARS, PageShare, shareRequestOf } from '../page_share';

let lines: string[];
let stopLog: () => void;
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  lines = [];
  stopLog = addLogSink((line) => lines.push(line));
});
afterEach(() => {
  // The sink's closure reads the current value of lines, so a sink left behind would push every
  // later line a second time.
  stopLog();
  jest.restoreAllMocks();
});

describe('shareRequestOf', () => {
  it.each([
    [
      'text and a URL',
      { text: '포인트 확인', url: 'https://brelin.co.kr/webuser/a?b=1' },
      { text: '포인트 확인', url: 'https://brelin.co.kr/webuser/a?b=1' },
    ],
    ['a title alone', { title: '브렐린' }, { title: '브렐린' }],
    [
      'empty files and null fields',
      { files: [], title: null, url: 'HTTP://Other.example' },
      { url: 'http://other.example/' },
    ],
  ])('takes %s', (_name, data, request) => {
    expect(shareRequestOf(data)).toEqual(request);
  });

  it.each([
    ['not an object', 'text', 'TypeError'],
    ['nothing to share', {}, 'TypeError'],
    ['a field that is not text', { text: 3 }, 'TypeError'],
    ['a relative URL', { url: '/webuser/a' }, 'TypeError'],
    ['a script URL', { url: 'javascript:alert(1)' }, 'TypeError'],
    ['a file URL', { url: 'file:///data/data/kr.co.brelin.app/shared_prefs/x.xml' }, 'TypeError'],
    ['files', { files: [{ name: 'a.png' }], text: 'x' }, 'NotAllowedError'],
    ['an oversized text', { text: 'x'.repeat(MAX_SHARE_CHARS + 1) }, 'DataError'],
  ])('refuses %s', (_name, data, error) => {
    // The cast lets rows of the wrong type past the compiler. Only the error name is compared, so
    // the message may change.
    expect(shareRequestOf(data as never)).toMatchObject({ error });
  });
});

describe('PageShare', () => {
  it('opens the sheet once at a time and answers the dismissal as an abort', async () => {
    const share = new PageShare();
    const first = share.handle([{ url: 'https://brelin.co.kr/webuser/a' }]);
    await Promise.resolve();
    // This call settles while the first sheet is still open and never reaches it, so the list
    // below holds two requests, not three.
    await expect(share.handle([{ text: 'again' }])).resolves.toMatchObject({
      error: 'InvalidStateError',
    });
    shareDouble.answer('dismissed');
    await expect(first).resolves.toEqual({ error: 'AbortError', message: 'share canceled' });
    const second = share.handle([{ text: 'now' }]);
    await Promise.resolve();
    shareDouble.answer('shared');
    await expect(second).resolves.toEqual({ shared: true });
    expect(shareDouble.requests).toEqual([
      { url: 'https://brelin.co.kr/webuser/a' },
      { text: 'now' },
    ]);
  });

  it('logs a refusal and a sheet that failed, and is free again after', async () => {
    const share = new PageShare();
    await expect(share.handle([{ files: [{}] }])).resolves.toMatchObject({
      error: 'NotAllowedError',
    });
    const failing = share.handle([{ text: 'x' }]);
    await Promise.resolve();
    shareDouble.fail(new Error('no activity'));
    // A sheet that fails gives the page the same error name as one the user dismissed; the cause
    // is checked in the log lines.
    await expect(failing).resolves.toMatchObject({ error: 'AbortError' });
    expect(lines).toEqual([
      'Share refused: files cannot be shared from this app',
      'Share failed: Error: no activity',
    ]);
    const again = share.handle([{ text: 'y' }]);
    await Promise.resolve();
    expect(shareDouble.open?.request).toEqual({ text: 'y' });
    shareDouble.answer('shared');
    await again;
  });
});

describe('PageShare.handler', () => {
  it.each([
    ['a frame of the service', { origin: 'https://brelin.co.kr', isMainFrame: false }],
    ['another site', { origin: 'https://evil.example', isMainFrame: true }],
  ])('refuses %s without opening the sheet', async (_name, caller) => {
    // The request is valid in both rows, so the refusal can only come from the caller: one has the
    // right origin in a subframe, the other is a main frame of another origin.
    const answer = await new PageShare().handler([{ text: 'x' }], caller);
    expect(answer).toMatchObject({ error: 'NotAllowedError' });
    expect(shareDouble.requests).toEqual([]);
  });

  it("serves the service's main document", async () => {
    const pending = new PageShare().handler([{ text: 'x' }], {
      origin: 'https://brelin.co.kr',
      isMainFrame: true,
    });
    await Promise.resolve();
    shareDouble.answer('shared');
    await expect(pending).resolves.toEqual({ shared: true });
  });
});
