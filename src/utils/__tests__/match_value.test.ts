import { isMatchingUrl } from '../match_value';

describe('isMatchingUrl', () => {
  const page = 'https://brelin.co.kr/webuser/page/main.html?tab=1';

  it.each([
    ['a fragment inside the path', page, ['webuser/page/main.html'], true],
    ['any one of several', page, ['webuser/none.html', 'page/main'], true],
    [
      'a fragment inside the query',
      'https://x/?next=webuser/member/login.html',
      ['webuser/member/login.html'],
      true,
    ],
    ['case differs', page, ['WEBUSER/page/main.html'], false],
    ['no fragment occurs', page, ['webuser/page/main.htm?'], false],
    ['an empty list', page, [], false],
  ])('%s', (_name, url, fragments, expected) => {
    expect(isMatchingUrl(url, fragments)).toBe(expected);
  });
});
