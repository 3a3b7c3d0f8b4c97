// The advertising library's errors in the app's terms: Google Mobile Ads' numeric codes.
import type { AdError } from '../ads.types';

/** AdRequest.ERROR_CODE_* and AdError codes of the Google Mobile Ads SDK for Android. */
const CODES: Readonly<Record<string, number>> = {
  'internal-error': 0,
  'invalid-request': 1,
  'network-error': 2,
  'no-fill': 3,
  'app-id-missing': 8,
  'mediation-no-fill': 9,
  'request-id-mismatch': 10,
  'invalid-ad-string': 11,
};

/**
 * The library's error: a NativeError whose code is "googleMobileAds/<reason>" and whose
 * message repeats the code in brackets before the SDK's text.
 */
export function adError(error: unknown): AdError {
  const source = (error ?? {}) as { code?: unknown; reason?: unknown; message?: unknown };
  const reason =
    typeof source.reason === 'string'
      ? source.reason
      : typeof source.code === 'string'
        ? source.code.replace(/^googleMobileAds\//, '')
        : 'internal-error';
  const message =
    typeof source.message === 'string' ? source.message.replace(/^\[[^\]]*\]\s*/, '') : '';
  return { code: CODES[reason] ?? 0, message: message || reason };
}

/**
 * Whether an error event is about showing. The library marks every error it is not told
 * about as a load error, so once the app has asked to show, any error is a show error.
 */
export function isShowError(error: unknown, showRequested: boolean): boolean {
  return showRequested || (error as { phase?: unknown } | null)?.phase === 'show';
}
