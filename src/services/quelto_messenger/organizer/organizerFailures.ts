import { HttpFailure } from '@core/http/HttpFailure';
import { queltoTemporaryServerError } from '@services/quelto_drive';

/** The shortest and longest wait after a 429, and the wait when "retry-after" gives no whole number of seconds. */
const minWaitSeconds = 1;
const maxWaitSeconds = 300;
const defaultWaitSeconds = 60;

/**
 * Whether a failed request says only that the server could not take it now: no connection, a
 * time-out, or 408, 429, 500, 502, 503 or 504. Such a failure never refuses a queued change;
 * reads answer from the phone instead.
 */
export function organizerUnreachable(failure: unknown): boolean {
  return queltoTemporaryServerError(failure);
}

/** The status of a failed request, when an answer came. */
export function organizerStatus(failure: unknown): number | undefined {
  return failure instanceof HttpFailure ? failure.status : undefined;
}

/** How long to wait after a 429: "retry-after" as whole seconds (60 when absent or no whole number), held within 1 to 300 s. */
export function organizerRetryWaitMs(retryAfter: readonly string[] | undefined): number {
  const text = retryAfter?.[0]?.trim() ?? '';
  const seconds = /^\d{1,12}$/.test(text) ? Number(text) : defaultWaitSeconds;
  return Math.min(maxWaitSeconds, Math.max(minWaitSeconds, seconds)) * 1000;
}
