/*
 * Turns one entry of the server's session list into a read-only record. A field of an unexpected
 * type does not reject the entry: it becomes text, false or null, so one odd field cannot empty
 * the list.
 */
import { QueltoDateTime } from '@core/QueltoDateTime';
import { readField, type JsonObject, type JsonValue } from '@core/json';

/** One signed-in session of the account, as the sessions list shows it. */
export class QueltoAccountSession {
  private constructor(
    readonly id: string,
    readonly current: boolean,
    readonly trusted: boolean,
    readonly createdAt: QueltoDateTime | null,
    readonly lastSeenAt: QueltoDateTime | null,
    readonly ipAddress: string | null,
    readonly userAgent: string | null,
    readonly country: string | null,
    readonly city: string | null,
  ) {}

  static fromJson(json: JsonObject): QueltoAccountSession {
    // A missing id becomes '', and the flags need a real boolean: the text 'true' counts as false.
    return new QueltoAccountSession(
      textOf(readField(json, 'id')) ?? '',
      readField(json, 'current') === true,
      readField(json, 'trusted') === true,
      dateOf(readField(json, 'created_at')),
      dateOf(readField(json, 'last_seen_at')),
      textOf(readField(json, 'ip_address')),
      textOf(readField(json, 'user_agent')),
      textOf(readField(json, 'country')),
      textOf(readField(json, 'city')),
    );
  }
}

/** Any value as its text; missing (or null) is none. */
function textOf(value: JsonValue | undefined): string | null {
  if (value === undefined || value === null) return null;
  // A number or object is kept as its JSON text, so an id of 12 becomes '12'.
  return typeof value === 'string' ? value : JSON.stringify(value);
}

function dateOf(value: JsonValue | undefined): QueltoDateTime | null {
  // Numbers are not read as timestamps; they give null.
  return typeof value === 'string' ? QueltoDateTime.tryParse(value) : null;
}
