// The app compares origins and schemes with the global URL. React Native's own URL class
// keeps case, default ports and user information, which would let a look-alike address pass
// or a real one fail; these cases pin the WHATWG behaviour the comparisons rely on.
describe('the global URL parser', () => {
  it.each([
    [
      'lowers an upper-case host',
      'https://BRELIN.Co.Kr/webuser/',
      'https://brelin.co.kr',
      'https://brelin.co.kr/webuser/',
    ],
    [
      'drops port 443 for https',
      'https://brelin.co.kr:443/x',
      'https://brelin.co.kr',
      'https://brelin.co.kr/x',
    ],
    [
      'keeps another port in the origin',
      'https://brelin.co.kr:8443/x',
      'https://brelin.co.kr:8443',
      'https://brelin.co.kr:8443/x',
    ],
    [
      'takes the host after user information',
      'https://brelin.co.kr@evil.example/x',
      'https://evil.example',
      'https://brelin.co.kr@evil.example/x',
    ],
    [
      'reads a backslash as a path slash in https',
      'https://brelin.co.kr\\@evil.example',
      'https://brelin.co.kr',
      'https://brelin.co.kr/@evil.example',
    ],
    [
      'trims a leading space',
      '  https://brelin.co.kr/x',
      'https://brelin.co.kr',
      'https://brelin.co.kr/x',
    ],
  ])('%s', (_name, text, origin, href) => {
    const url = new URL(text);
    expect(url.origin).toBe(origin);
    expect(url.href).toBe(href);
  });

  it.each([
    ['tel:010-1234-5678', 'tel:'],
    ['MAILTO:a@b.example', 'mailto:'],
    ['intent://scan/#Intent;scheme=zxing;end', 'intent:'],
  ])('gives %s the lower-case scheme %s', (text, protocol) => {
    expect(new URL(text).protocol).toBe(protocol);
  });

  it.each(['', 'null', '//brelin.co.kr/x', 'https://'])('refuses %j', (text) => {
    expect(() => new URL(text)).toThrow();
  });
});
