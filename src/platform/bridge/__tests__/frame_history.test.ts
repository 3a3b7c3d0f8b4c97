import { FrameHistory } from '../frame_history';
import type { HistoryStep } from '../protocol';

type Step = [string, HistoryStep | null];

function walk(steps: Step[]) {
  const history = new FrameHistory();
  for (const [url, step] of steps) history.arrive(url, step);
  return history;
}

describe('FrameHistory', () => {
  it.each<[string, Step[], string, boolean]>([
    ['a first document cannot go back', [['a', 'push']], 'a', false],
    [
      'a link from the service to another site can go back',
      [
        ['a', 'push'],
        ['other', 'push'],
      ],
      'other',
      true,
    ],
    [
      'a replace keeps the count',
      [
        ['a', 'push'],
        ['b', 'replace'],
      ],
      'b',
      false,
    ],
    [
      'a reload keeps the count',
      [
        ['a', 'push'],
        ['b', 'push'],
        ['b', 'reload'],
      ],
      'b',
      true,
    ],
    [
      'back lands on the earlier entry',
      [
        ['a', 'push'],
        ['b', 'push'],
        ['a', 'traverse'],
      ],
      'a',
      false,
    ],
    [
      'back to a URL that occurs twice takes the nearest',
      [
        ['a', 'push'],
        ['b', 'push'],
        ['a', 'push'],
        ['c', 'push'],
        ['a', 'traverse'],
      ],
      'a',
      true,
    ],
    [
      'forward after back',
      [
        ['a', 'push'],
        ['b', 'push'],
        ['a', 'traverse'],
        ['b', 'traverse'],
      ],
      'b',
      true,
    ],
    [
      'a push after back drops the forward entries',
      [
        ['a', 'push'],
        ['b', 'push'],
        ['a', 'traverse'],
        ['c', 'push'],
        ['a', 'traverse'],
      ],
      'a',
      false,
    ],
    [
      'an unknown traversal counts as back',
      [
        ['a', 'push'],
        ['b', 'push'],
        ['x', 'traverse'],
      ],
      'x',
      false,
    ],
    [
      'an unknown step counts as a push',
      [
        ['a', null],
        ['b', null],
      ],
      'b',
      true,
    ],
  ])('%s', (_name, steps, current, canGoBack) => {
    const history = walk(steps);
    expect(history.current).toBe(current);
    expect(history.canGoBack).toBe(canGoBack);
  });
});
