// The app's evaluate requests: a script run in the document, answered with its JSON value.
import { errorText, geval, own, record, stringify, Str, type Record_ } from './realm';
import { send } from './transport';

function result(id: unknown, ok: boolean, field: 'j' | 'e', text: string): Record_ {
  const m = record('result');
  m.id = id;
  m.ok = ok;
  m[field] = text;
  return m;
}

/** Runs the app's script as the page's own global code; a value too large still gets an answer. */
export function evaluate(m: Record_): void {
  const id = own(m, 'id');
  let out;
  try {
    const text = stringify(geval(Str(own(m, 'src'))));
    out = result(id, true, 'j', text === undefined ? 'null' : text);
  } catch (e) {
    out = result(id, false, 'e', errorText(e));
  }
  if (!send(out)) send(result(id, false, 'e', 'the value is too large for the app'));
}
