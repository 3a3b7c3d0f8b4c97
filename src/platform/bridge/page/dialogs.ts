// Browser build: alert and confirm block the page for real while the app shows the dialog.
import type { PageScriptConfig } from '../page_script';
import { create, errorText, own, parse, stringify, Str, w, xhr, XHR } from './realm';
import { isMain, session } from './transport';

export function blockingDialogs(config: PageScriptConfig): void {
  if (!config.dialogEndpoint || !xhr) return;
  const endpoint = config.dialogEndpoint;
  const x_ = xhr;
  const prefix = config.sessionNamePrefix || '';
  // The frame's name first: the app renames it when its session is renewed, while the
  // session handed over at init may be an old one by now.
  const findSession = function (): string | null {
    for (let f: Window = w; ; f = f.parent) {
      try {
        const name = f.name;
        if (prefix && typeof name === 'string' && name.indexOf(prefix) === 0)
          return name.slice(prefix.length);
      } catch {
        return session;
      }
      if (f === f.parent) return session;
    }
  };
  const consoleLog =
    w.console && typeof w.console.log === 'function' ? w.console.log.bind(w.console) : null;
  const notShown = function (kind: string, reason: string): void {
    if (consoleLog) consoleLog('The app could not show this ' + kind + ': ' + reason);
  };
  // A synchronous request blocks the page the way a native dialog does; the server holds it
  // until the app's dialog has been answered. A postMessage would not leave the page while
  // it is blocked, so the request itself carries the dialog to the app.
  const ask = function (kind: string, message: string): unknown {
    const x = new XHR();
    const body = create(null);
    body.session = findSession();
    body.kind = kind;
    body.message = message;
    body.url = Str(w.location.href);
    body.main = isMain;
    x_.open(x, 'POST', endpoint, false);
    x_.header(x, 'Content-Type', 'text/plain;charset=UTF-8');
    x_.send(x, stringify(body));
    if (x_.status(x) !== 200) {
      notShown(kind, 'status ' + x_.status(x));
      return null;
    }
    const reply = parse(x_.text(x) as string);
    // No person answered: the page goes on as after "no", and says why in its console.
    const reason = own(reply, 'unanswered');
    if (typeof reason === 'string') notShown(kind, reason);
    return own(reply, 'answer');
  };
  const text = function (m: unknown): string {
    return m === undefined ? '' : Str(m);
  };
  w.alert = function alert(message?: unknown) {
    try {
      ask('alert', text(message));
    } catch (e) {
      notShown('alert', errorText(e));
    }
  };
  w.confirm = function confirm(message?: unknown) {
    try {
      return ask('confirm', text(message)) === true;
    } catch (e) {
      notShown('confirm', errorText(e));
      return false;
    }
  };
}
