// Navigations: the app's commands (reload, stop, back, load) and, in the browser build, link,
// form, target=_blank and window.open navigations offered to the app's policy before they happen.
import type { PageScriptConfig } from '../page_script';
import {
  create,
  d,
  formSubmit,
  later,
  nativeOpen,
  own,
  record,
  top,
  w,
  type Record_,
} from './realm';
import { isMain, navigationApi, newId, post, send } from './transport';

type Kind = 'link' | 'form' | 'window';
/**
 * What is kept to carry an allowed navigation out later: replace for a link, the fields, enctype
 * and charset for a form. askNavigation fills in url and kind.
 */
interface Waiting {
  url?: string;
  kind?: Kind;
  replace?: boolean;
  form?: FormData;
  enctype?: string;
  charset?: string;
}
/**
 * Noted at submit time, because the navigate event carries the form's data but neither its
 * encoding nor its accept-charset.
 */
interface FormShape {
  enctype: string;
  charset: string;
}
interface NavigateEvent extends Event {
  hashChange: boolean;
  destination: { url: string; sameDocument: boolean };
  downloadRequest: string | null | undefined;
  navigationType: string;
  formData: FormData | null;
}

let navs: Record<string, Waiting> = create(null);
/**
 * True only during go's own location call: the navigate event fires inside that call, and its
 * listener then lets the navigation pass instead of offering it again.
 */
let allowSync = false;
/**
 * The URL of the form copy being submitted. A form's navigate event can come after submit returns,
 * so a flag reset at once would miss it; the listener clears this on the first form navigation to
 * that URL.
 */
let allowForm: string | null = null;

/** The navigations the app has not answered are forgotten with the document's channel. */
export function forgetNavigations(): void {
  navs = create(null);
}

function go(url: string, replace?: boolean): void {
  allowSync = true;
  try {
    if (replace) w.location.replace(url);
    else w.location.assign(url);
  } finally {
    // assign and replace throw on a URL that does not parse; a flag left true would let the page's
    // later navigations through unasked.
    allowSync = false;
  }
}
function submitCopy(n: Waiting): void {
  const f = d.createElement('form');
  f.method = 'post';
  f.action = n.url!;
  f.enctype = n.enctype!;
  if (n.charset) f.acceptCharset = n.charset;
  f.style.display = 'none';
  // One input for each entry, in order, so repeated names are sent as often as the page had them.
  n.form!.forEach(function (value, key) {
    const input = d.createElement('input');
    input.name = key;
    if (typeof value === 'string') {
      input.type = 'hidden';
      input.value = value;
    } else {
      input.type = 'file';
      // input.files accepts only a FileList, which script cannot construct; a DataTransfer
      // supplies one.
      const t = new w.DataTransfer();
      t.items.add(value);
      input.files = t.files;
    }
    f.appendChild(input);
  });
  (d.body || d.documentElement).appendChild(f);
  allowForm = n.url!;
  // Called through the saved function, since a field named "submit" would hide the form's own
  // method.
  formSubmit.call(f);
}
function askNavigation(url: string, kind: Kind, extra: Waiting): void {
  const id = newId();
  extra.url = url;
  extra.kind = kind;
  navs[id] = extra;
  const m = record('nav');
  m.id = id;
  m.url = url;
  m.kind = kind;
  m.main = kind === 'window' ? true : isMain;
  send(m);
}

/** The policy's answer to a navigation the page offered. */
export function answered(m: Record_): void {
  const id = own(m, 'id') as number;
  const n = navs[id];
  // Removed before it is judged, so a repeated answer for the same id finds nothing. An allowed
  // window also ends here: the page opens nothing itself.
  delete navs[id];
  if (!n || own(m, 'allow') !== true || n.kind === 'window') return;
  if (n.kind === 'form') submitCopy(n);
  else go(n.url!, n.replace);
}

/** The app's commands to the document. */
export function command(m: Record_): void {
  const op = own(m, 'op');
  const url = own(m, 'url');
  if (op === 'reload') w.location.reload();
  else if (op === 'stop') w.stop();
  else if (op === 'load' && typeof url === 'string') go(url, false);
  // The joint session history: the app asks only when the frame has an entry to go to.
  else if (op === 'back') w.history.back();
}

/** Browser build: offers the document's navigations to the app before they happen. */
export function interceptNavigation(config: PageScriptConfig): void {
  if (!config.interceptNavigation || !post) return;
  let lastForm: FormShape | null = null;
  w.addEventListener(
    'submit',
    function (e) {
      const form = e.target as HTMLFormElement;
      const s = e.submitter as HTMLButtonElement | null;
      // The pressed button's encoding wins: formenctype="multipart/form-data" on a urlencoded form
      // gives multipart.
      lastForm = {
        enctype:
          (s && s.getAttribute && s.getAttribute('formenctype') && s.formEnctype) || form.enctype,
        charset: form.acceptCharset || '',
      };
      // With no second window, a form aimed at one goes to the web view itself, where the
      // navigate event offers it like any other.
      const owner: Element = s && s.hasAttribute && s.hasAttribute('formtarget') ? s : form;
      const attribute = owner === form ? 'target' : 'formtarget';
      const base = d.querySelector('base[target]');
      const target = owner.getAttribute(attribute) || (base ? base.getAttribute('target') : '');
      // leaves is assigned further down; this works because the listener runs only after
      // interceptNavigation has returned.
      if (!leaves(target)) return;
      const before = owner.getAttribute(attribute);
      owner.setAttribute(attribute, '_self');
      // The browser reads the target once the listeners are done, so the page's own value returns
      // in a later task. null means the attribute was absent, which differs from empty.
      later(function () {
        if (before === null) owner.removeAttribute(attribute);
        else owner.setAttribute(attribute, before);
      }, 0);
    },
    true,
  );
  const nav = navigationApi() as
    { addEventListener(type: 'navigate', fn: (e: NavigateEvent) => void): void } | undefined;
  if (nav && typeof nav.addEventListener === 'function') {
    nav.addEventListener('navigate', function (e) {
      if (allowSync || !e.cancelable || e.hashChange || e.destination.sameDocument) return;
      if (e.downloadRequest !== null && e.downloadRequest !== undefined) return;
      // Reloads and history traversals pass unasked, the app's own reload and back commands among
      // them.
      if (e.navigationType !== 'push' && e.navigationType !== 'replace') return;
      const url = e.destination.url;
      if (e.formData) {
        if (allowForm === url) {
          allowForm = null;
          return;
        }
        e.preventDefault();
        let hasFile = false;
        e.formData.forEach(function (v) {
          if (typeof v !== 'string') hasFile = true;
        });
        // form.submit() fires no submit event, so with no shape noted the encoding follows the
        // data: one file among the entries makes it multipart.
        const shape: FormShape = lastForm || {
          enctype: hasFile ? 'multipart/form-data' : 'application/x-www-form-urlencoded',
          charset: '',
        };
        lastForm = null;
        askNavigation(url, 'form', {
          form: e.formData,
          enctype: shape.enctype,
          charset: shape.charset,
        });
        return;
      }
      e.preventDefault();
      askNavigation(url, 'link', { replace: e.navigationType === 'replace' });
    });
  } else {
    // Without the Navigation API only link clicks can be offered; location assignments
    // and form submissions go through unasked.
    w.addEventListener('click', function (e) {
      // This listener is in the bubble phase, so clicks the page has cancelled, or the capturing
      // listener below has taken, are already marked.
      if (e.defaultPrevented || e.button !== 0) return;
      const t = e.target as Element | null;
      const a = (
        t && t.closest ? t.closest('a[href], area[href]') : null
      ) as HTMLAnchorElement | null;
      if (!a || a.target || a.hasAttribute('download')) return;
      const href = a.href;
      // On /a, a link to /a#top has the same part before the "#" and only scrolls, so it is left
      // to the browser.
      if (
        /^javascript:/i.test(href) ||
        (href.split('#')[0] === w.location.href.split('#')[0] && href.indexOf('#') >= 0)
      )
        return;
      e.preventDefault();
      askNavigation(href, 'link', { replace: false });
    });
  }

  // Whether a link target leaves this frame for a new window or for the app's own window.
  const leaves = function (target: string | null): boolean {
    const t = (target || '').toLowerCase();
    if (t === '' || t === '_self') return false;
    // From a subframe, _top replaces the whole page; in the top window it is the same as _self.
    if (t === '_top') return w !== top;
    if (t === '_parent') return isMain;
    if (t === '_blank') return true;
    // A name borne by an iframe of this document stays inside the page. If the lookup throws, the
    // target counts as leaving.
    try {
      if (d.querySelector('iframe[name="' + w.CSS.escape(target!) + '"]')) return false;
    } catch {}
    return true;
  };
  w.addEventListener(
    'click',
    function (e) {
      if (e.button !== 0) return;
      const t = e.target as Element | null;
      const a = (
        t && t.closest ? t.closest('a[href], area[href]') : null
      ) as HTMLAnchorElement | null;
      if (!a || a.hasAttribute('download')) return;
      const base = d.querySelector('base[target]');
      const target = a.getAttribute('target') || (base ? base.getAttribute('target') : '');
      if (!leaves(target) || /^javascript:/i.test(a.href)) return;
      e.preventDefault();
      askNavigation(a.href, 'window', {});
    },
    true,
  );
  // open('/x') defaults to _blank, so it is offered and the page gets null, as from a blocked
  // popup; open('/x', '_self') goes to the native function with its arguments unchanged.
  w.open = function open(url?: string | URL, target?: string) {
    const u = url === undefined || url === null ? '' : String(url);
    if (!leaves(target === undefined ? '_blank' : String(target)))
      return nativeOpen.apply(w, arguments as unknown as Parameters<typeof nativeOpen>);
    if (u === '' || u === 'about:blank') return null;
    let resolved;
    try {
      // The app needs an absolute URL, so a relative one is resolved against the document's
      // address; one that does not parse yields null rather than an exception.
      resolved = new w.URL(u, w.location.href).href;
    } catch {
      return null;
    }
    if (/^javascript:/i.test(resolved)) return null;
    askNavigation(resolved, 'window', {});
    return null;
  };
}
