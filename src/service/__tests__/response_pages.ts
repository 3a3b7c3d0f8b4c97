// Response pages an attendance request may name, and whether the result may load there: the
// same table under the Android build's URL parser and the browser's.
export const REFUSED_RESPONSE_PAGES: readonly (readonly [string, string])[] = [
  ['a protocol-relative path', '//evil.example/steal'],
  ['a full URL', 'https://evil.example/'],
  ['no path', ''],
  ['a path without "/"', 'evil.example/x'],
  ['backslashes', '\\\\evil.example'],
  ['a backslash that parses as a second slash', '/\\evil.example/x'],
  ['backslashes after the slash', '/\\\\evil.example/x'],
  ['dot segments that leave "//" behind', '/webuser/..//evil.example/x'],
  ['a tab between the slashes, which the parser drops', '/\t/evil.example/x'],
];

export const TAKEN_RESPONSE_PAGES: readonly (readonly [string, string])[] = [
  ['a page of the service', '/webuser/event/attendance.html'],
  ['an encoded slash after the first', '/%2F%2Fevil.example/x'],
  ['a backslash inside the path', '/webuser\\event.html'],
  ['dot segments that stay inside', '/webuser/a/../attendance.html'],
];
