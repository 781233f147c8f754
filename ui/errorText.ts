import { ApiError } from '../core/api';

export const NETWORK_FAILURE_TEXT = '网络连接失败，请检查网络后重试';

// What the platforms' fetch rejects with when no answer came, or its body broke off on the way
// ("network error" in Chromium, "terminated" in Node); an error with any other text is a
// fault of ours and must not read as a network problem. The texts are the platforms' own, the
// one thing every transport (REST, uploads and downloads in the browser) has in common.
const TRANSPORT_FAILURE_TEXTS = [
  /failed to fetch/i,
  /network request failed/i,
  /networkerror when attempting to fetch/i,
  /^load failed$/i,
  /network connection was lost/i,
  /^network error$/i,
  /^terminated$/i,
];

/** True for a request that got no answer: the transport failed before any status arrived. */
export function isTransportFailure(error: unknown): boolean {
  // fetch rejects with a TypeError; native file transfers with a plain Error of the same text.
  if (!(error instanceof Error) || error instanceof ApiError) return false;
  return TRANSPORT_FAILURE_TEXTS.some((pattern) => pattern.test(error.message));
}

/**
 * The sentence a person sees for any failure: an `ApiError`'s own message, a transport failure as
 * the network sentence, anything else (a developer's text) as the caller's Chinese fallback.
 */
export function errorText(error: unknown, fallback: string): string {
  if (error instanceof ApiError && error.message.length > 0) return error.message;
  if (isTransportFailure(error)) return NETWORK_FAILURE_TEXT;
  return fallback;
}
