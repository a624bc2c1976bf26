import { isJsonObject, readField, type JsonObject } from '@core/json';
import { presentField, textOf } from '../model/photoJsonFields';

/** One recipient's access to a photo and on what ground (`kind`, a share source's wire text or any other text). */
export interface PhotoAccessEntry {
  recipientId: string;
  recipientName: string | null;
  recipientEmail: string | null;
  kind: string | null;
  effective: boolean;
  state: string | null;
}

/** Who can see one photo, and the owner's switches on it. Values of the wrong type read as false or absent. */
export interface PhotoMediaAccess {
  private: boolean;
  denyAll: boolean;
  automaticExcluded: boolean;
  items: PhotoAccessEntry[];
}

/** The sharing area's event lists and the background worker's state. */
export type PhotoSharingEventsKind = 'notifications' | 'audit' | 'worker-status';

function optional(object: JsonObject, key: string): string | null {
  const value = textOf(presentField(object, key));
  return value === undefined || value === '' ? null : value;
}

export function readMediaAccess(answer: JsonObject): PhotoMediaAccess {
  const items = presentField(answer, 'items');
  return {
    private: readField(answer, 'private') === true,
    denyAll: readField(answer, 'deny_all') === true,
    automaticExcluded: readField(answer, 'automatic_excluded') === true,
    items: (Array.isArray(items) ? items.filter(isJsonObject) : []).map((item) => ({
      recipientId: optional(item, 'recipient_id') ?? '',
      recipientName: optional(item, 'recipient_name'),
      recipientEmail: optional(item, 'recipient_email'),
      kind: optional(item, 'kind'),
      effective: readField(item, 'effective') === true,
      state: optional(item, 'state'),
    })),
  };
}
