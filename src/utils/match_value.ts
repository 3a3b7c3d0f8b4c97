// Page recognition is plain text containment on the whole URL, query included, so a page
// is found whatever comes before or after its path.

/** True when at least one fragment occurs in the URL text exactly (case-sensitive). */
export function isMatchingUrl(url: string, fragments: readonly string[]): boolean {
  return fragments.some((fragment) => url.includes(fragment));
}
