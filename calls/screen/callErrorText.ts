import { errorText } from '../../ui';

// Media-room failures may quote the signalling address, which carries the participant's token
// in its query; neither a log nor the screen may show it.
const TOKEN_PARAMETER = /([?&#](?:access_token|token|participantToken)=)[^&#\s]*/gi;
const BEARER = /\b(Bearer\s+)[A-Za-z0-9._~+/=-]+/g;

export function redactCallText(text: string): string {
  return text.replace(TOKEN_PARAMETER, '$1***').replace(BEARER, '$1***');
}

/** What a warning says of a failure: its name and message, with any token taken out. */
export function describeCallError(error: unknown): string {
  if (error instanceof Error) return redactCallText(`${error.name}: ${error.message}`);
  return typeof error;
}

/**
 * The sentence a person sees for a failure of a call, on the phone and in the browser alike: the
 * app's rule for failure texts, with any token taken out of a served message.
 */
export function callErrorMessage(error: unknown, fallback: string): string {
  return redactCallText(errorText(error, fallback));
}
