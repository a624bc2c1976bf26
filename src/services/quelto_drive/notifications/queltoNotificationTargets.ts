import { isJsonObject, type JsonObject } from '@core/json';
import { parseQueltoTarget, parseQueltoTargetOf, queltoPushTargetKinds } from '@core/targets/queltoTarget';

/** The decoded payload of a local notification when it is a JSON object, else null. */
export function decodePayload(payload: string | null | undefined): JsonObject | null {
  if (payload === null || payload === undefined) return null;
  try {
    const value: unknown = JSON.parse(payload);
    return isJsonObject(value) ? value : null;
  } catch {
    return null;
  }
}

/** A payload value as text, as the push sent it (a flat map of texts); null when missing or null. */
export function payloadText(object: JsonObject, key: string): string | null {
  if (!Object.prototype.hasOwnProperty.call(object, key)) return null;
  const value = object[key];
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/**
 * The in-app target of a notification payload (the JSON text of the push's data): its "target"
 * when that is one of the known forms, else "#mail" for the kind "mail.received", else null
 * (the notifications page). A payload that is not a JSON object yields "#mail" only when it is
 * the text "mail.received" itself.
 */
export function queltoTargetFromPayload(payload: string | null | undefined): string | null {
  if (payload === null || payload === undefined) return null;
  const data = decodePayload(payload);
  if (data === null) return payload === 'mail.received' ? '#mail' : null;
  const target = payloadText(data, 'target');
  // A push's own target counts only in the call, topic and organizer forms.
  if (parseQueltoTargetOf(target, queltoPushTargetKinds) !== null) return target;
  return payloadText(data, 'kind') === 'mail.received' ? '#mail' : null;
}

/** The call id of a call target ("#messenger/call/…" or "#/messenger/call/…"), else null. */
export function callIdOfTarget(target: string | null): string | null {
  const parsed = parseQueltoTarget(target);
  return parsed?.kind === 'call' ? parsed.callId : null;
}
