// Response pages an attendance request may name, and whether the result may load there: the
// same table under the Android build's URL parser and the browser's. What is refused is what
// would put the result on another host, port or user: the origin is followed by the page's
// text as it is, so only a path that begins with "/" keeps the origin the service's.
export const REFUSED_RESPONSE_PAGES: readonly (readonly [string, string])[] = [
  ['a full URL', 'https://evil.example/'],
  ['a path without "/"', 'evil.example/x'],
  ['a longer host name', '.evil.example/x'],
  ['user information before another host', '@evil.example/x'],
  ['another port', ':8443/webuser/x'],
  ['backslashes', '\\\\evil.example'],
];

// A path that begins with "//" once parsed is still a path of the service's host: the host
// ends at the origin's own slash, for the web view's parser as for these.
export const TAKEN_RESPONSE_PAGES: readonly (readonly [string, string])[] = [
  ['a page of the service', '/webuser/event/attendance.html'],
  ['no page: the service root', ''],
  ['an encoded slash after the first', '/%2F%2Fevil.example/x'],
  ['a backslash inside the path', '/webuser\\event.html'],
  ['dot segments that stay inside', '/webuser/a/../attendance.html'],
  ['a protocol-relative path', '//evil.example/steal'],
  ['a backslash that parses as a second slash', '/\\evil.example/x'],
  ['backslashes after the slash', '/\\\\evil.example/x'],
  ['dot segments that leave "//" behind', '/webuser/..//evil.example/x'],
  ['a tab between the slashes, which the parser drops', '/\t/evil.example/x'],
];
