// The browser build's camera for file inputs (EXPO_PUBLIC_CAMERA_FOR_FILE_INPUTS): a small
// script, apart from the bridge's page script, put after it into the service's pages. A file
// input that asks for a picture from the camera (`capture`, images only) takes one from the
// simulated phone's camera through the app, as the Android view opens the camera, instead of
// the browser's own file chooser; with no picture (the camera refused) the input gets no file.

/** The page-side script; `bridgeName` is the bridge object's global name. */
export function cameraCapturePageScript(bridgeName) {
  return `(() => {
  const NAME = ${JSON.stringify(bridgeName)};
  const EXTENSIONS = ['.jpg', '.jpeg', '.png', '.gif', '.webp', '.heic', '.heif', '.bmp'];
  // As the phone's FileCapture.opensCamera: capture, and only image types or extensions.
  const onlyImages = (accept) => {
    const types = accept.split(',').map((type) => type.trim().toLowerCase()).filter(Boolean);
    return types.length > 0 && types.every((type) => type.startsWith('image/') || EXTENSIONS.includes(type));
  };
  const waiting = new WeakSet();
  const fill = (input, picture) => {
    const bytes = Uint8Array.from(atob(picture.base64), (c) => c.charCodeAt(0));
    const transfer = new DataTransfer();
    transfer.items.add(new File([bytes], picture.name, { type: picture.type }));
    input.files = transfer.files;
    input.dispatchEvent(new Event('input', { bubbles: true }));
    input.dispatchEvent(new Event('change', { bubbles: true }));
  };
  document.addEventListener('click', (event) => {
    const input = event.target;
    if (!(input instanceof HTMLInputElement) || input.type !== 'file') return;
    if (!input.hasAttribute('capture') || !onlyImages(input.accept)) return;
    const bridge = window[NAME];
    if (!bridge || typeof bridge.callHandler !== 'function') return;
    event.preventDefault();
    // A second tap while the camera is open changes nothing.
    if (waiting.has(input)) return;
    waiting.add(input);
    Promise.resolve(bridge.callHandler('cameraCapture'))
      .then((picture) => {
        const ok = picture && typeof picture.base64 === 'string' && typeof picture.name === 'string' && typeof picture.type === 'string';
        if (ok) fill(input, picture);
        else input.dispatchEvent(new Event('cancel'));
      })
      .catch(() => input.dispatchEvent(new Event('cancel')))
      .finally(() => waiting.delete(input));
  }, true);
})();`;
}
