// The browser build's saving of a page's own bytes (EXPO_PUBLIC_SAVE_DOWNLOADS): a small
// script, apart from the bridge's page script, put after it into the service's pages. A link
// with `download` to a blob:, data: or same-origin address is saved on the simulated phone,
// as the Android app saves it, instead of in the browser's Downloads. The bytes are read in
// the click itself, before a page that revokes its blob: URL right after `a.click()` has done
// so (fetch resolves a blob: URL when it is called: Fetch, "blob URL entry"), and posted to
// the local server on the page's own origin.

/** The page-side script; `endpoint` is the server's path on the service's origin. */
export function pageDownloadsScript(endpoint) {
  return `(() => {
  const ENDPOINT = ${JSON.stringify(endpoint)};
  const nameOf = (a, url) => {
    if (a.download) return a.download;
    if (url.protocol !== 'blob:' && url.protocol !== 'data:') return decodeURIComponent(url.pathname.split('/').pop() || '');
    return '';
  };
  window.addEventListener('click', (event) => {
    const a = event.target instanceof Element ? event.target.closest('a[download], area[download]') : null;
    if (!a || event.defaultPrevented) return;
    let url;
    try { url = new URL(a.href); } catch { return; }
    // Another site's link: the browser ignores its download attribute and opens it, as the
    // phone's web view would download it without the service's cookies.
    if (url.protocol !== 'blob:' && url.protocol !== 'data:' && url.origin !== location.origin) return;
    event.preventDefault();
    const name = nameOf(a, url);
    fetch(url.href)
      .then((response) => response.blob())
      .then((blob) => fetch(ENDPOINT, {
        method: 'POST',
        headers: { 'Content-Type': blob.type || 'application/octet-stream', 'X-File-Name': encodeURIComponent(name) },
        body: blob,
      }))
      .catch((error) => console.log('Download not saved: ' + error));
  }, true);
})();`;
}
