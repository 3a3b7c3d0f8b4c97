// Origins compare as the URL standard serializes them, however often and in whatever order
// they come (the serialized ones are remembered, a bounded few).
import { isServiceOrigin, normalOrigin } from '../service_document';

const SERVICE = ['https://brelin.co.kr'];

test.each([
  ['https://BRELIN.co.kr:443/', true],
  ['https://brelin.co.kr', true],
  ['https://brelin.co.kr.evil', false],
  ['http://brelin.co.kr', false],
  ['null', false],
  ['', false],
])('%s is the service origin: %s, and stays so when asked again', (origin, expected) => {
  expect(isServiceOrigin(origin, SERVICE)).toBe(expected);
  expect(isServiceOrigin(origin, SERVICE)).toBe(expected);
});

test('many other origins in between change no answer', () => {
  expect(normalOrigin('https://BRELIN.co.kr:443/')).toBe('https://brelin.co.kr');
  for (let i = 0; i < 200; i += 1) {
    expect(normalOrigin(`https://site${i}.example:443/page`)).toBe(`https://site${i}.example`);
  }
  expect(normalOrigin('https://BRELIN.co.kr:443/')).toBe('https://brelin.co.kr');
  expect(normalOrigin('not a url')).toBe('not a url');
  expect(isServiceOrigin(42, SERVICE)).toBe(false);
});
