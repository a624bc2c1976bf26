import { QueltoFormatError, QueltoPlatformError } from '@core/errors';
import type { JsonObject } from '@core/json';

/** The media server's address and this participant's token, from the answer of "join". */
export interface CallMediaAccess {
  url: string;
  token: string;
}

/** Plain ws: only towards this device (a local media server of a test or the demo). */
const localHosts = new Set(['localhost', '127.0.0.1', '[::1]']);
const address = /^(wss|https|ws):\/\/([^/?#\s@]+?)(:\d+)?(?:[/?#]|$)/i;

/**
 * The media access of a join answer. The address must be wss: or https: (ws: only to this
 * device), with no user information; the token a text. A failure names neither of them.
 */
export function callMediaAccessOf(answer: JsonObject): CallMediaAccess {
  const { url, token } = answer;
  if (typeof url !== 'string' || typeof token !== 'string' || token === '') throw new QueltoFormatError('The join answer has no media address or token');
  const match = address.exec(url);
  const scheme = match?.[1]?.toLowerCase();
  const host = match?.[2]?.toLowerCase();
  if (scheme === undefined || host === undefined || (scheme === 'ws' && !localHosts.has(host))) {
    throw new QueltoFormatError('The media server address of the join answer is not a secure address');
  }
  return { url, token };
}

const anyAddress = /\b[a-z][a-z0-9+.-]*:\/\/\S+/gi;
const tokenLike = /[A-Za-z0-9_-]{8,}\.[A-Za-z0-9_-]{8,}\.[A-Za-z0-9_-]{8,}/g;

/** A message without the given secrets, any address or anything shaped like a signed token. */
export function scrubbedMessage(message: string, secrets: readonly string[]): string {
  let text = message.replace(anyAddress, '…');
  for (const secret of secrets) if (secret !== '') text = text.split(secret).join('…');
  return text.replace(tokenLike, '…');
}

/**
 * The log line of a failed join: the step, the failure's type and, for a failure the platform
 * reported, its code and its message without the media access.
 */
export function callJoinFailureLine(step: string, error: unknown, access: CallMediaAccess | null): string {
  const type = error instanceof Error ? error.name : typeof error;
  let line = `Call join failed at ${step}: ${type}`;
  if (error instanceof QueltoPlatformError) {
    line += ` ${error.code}: ${scrubbedMessage(error.message, access === null ? [] : [access.url, access.token])}`;
  }
  return line;
}
