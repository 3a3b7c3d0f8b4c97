// Android's geo: links (RFC 5870 with Android's q parameter: "geo:37.5,127.0",
// "geo:0,0?q=서울역", "geo:37.5,127.0?q=37.5,127.0(매장)") as Apple Maps links. iOS has no
// geo: handler; https://maps.apple.com/ opens the Maps app (Apple's "Map Links": ll is the
// point, q the search or the pin's label).

const NUMBER = /^-?\d+(\.\d+)?$/;
const POINT_WITH_LABEL = /^(-?\d+(?:\.\d+)?),\s*(-?\d+(?:\.\d+)?)\s*\((.*)\)$/;

function decode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return text;
  }
}

function queryOf(query: string): string | null {
  for (const pair of query.split('&')) {
    const [name, value = ''] = pair.split('=');
    if (name === 'q') return decode(value);
  }
  return null;
}

/** The Apple Maps link for a geo: link, or null when it names neither a point nor a search. */
export function appleMapsLink(link: string): string | null {
  const match = /^geo:([^?]*)(?:\?(.*))?$/i.exec(link.trim());
  if (!match) return null;
  // Parameters after ";" (crs, u) change nothing on a phone's map.
  const [lat = '', lng = ''] = (match[1] ?? '').split(';')[0]!.split(',');
  const point = NUMBER.test(lat) && NUMBER.test(lng) && !(Number(lat) === 0 && Number(lng) === 0);
  let ll = point ? `${Number(lat)},${Number(lng)}` : null;
  let q = match[2] === undefined ? null : queryOf(match[2]);
  const labelled = q === null ? null : POINT_WITH_LABEL.exec(q);
  if (labelled) {
    ll = `${Number(labelled[1])},${Number(labelled[2])}`;
    q = labelled[3]!.trim() || null;
  }
  if (ll === null && (q === null || q.trim() === '')) return null;
  const params: string[] = [];
  if (ll !== null) params.push(`ll=${ll}`);
  // A point alone is dropped as a pin at itself.
  params.push(`q=${encodeURIComponent(q !== null && q.trim() !== '' ? q : (ll ?? ''))}`);
  return `https://maps.apple.com/?${params.join('&')}`;
}
