// The simulated phone's push token: issued once, kept across restarts like a real
// installation's, replaced only when the panel plays a token refresh.

const TOKEN_KEY = 'device_panel.push_token';
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

function randomText(length: number): string {
  const bytes = new Uint8Array(length);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (byte) => ALPHABET[byte % ALPHABET.length]).join('');
}

/** A new token in the shape the push service issues: an instance id, ":", the registration. */
export function newPushToken(): string {
  return `${randomText(22)}:APA91b${randomText(134)}`;
}

export function loadPushToken(storage: Storage | null): string {
  let stored: string | null = null;
  try {
    stored = storage?.getItem(TOKEN_KEY) ?? null;
  } catch {
    stored = null;
  }
  if (stored) return stored;
  const issued = newPushToken();
  savePushToken(storage, issued);
  return issued;
}

export function savePushToken(storage: Storage | null, value: string): void {
  try {
    storage?.setItem(TOKEN_KEY, value);
  } catch {
    // Without storage the token lasts as long as the page, as on a fresh install.
  }
}

/** Enough of the token to tell two apart, never enough to use it. */
export function maskToken(value: string | null): string {
  if (!value) return '(none)';
  if (value.length <= 10) return '•'.repeat(value.length);
  return `${value.slice(0, 4)}…${value.slice(-4)} (${value.length} characters)`;
}
