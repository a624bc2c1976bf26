import { isJsonObject, type JsonObject } from '@core/json';
import { organizerTextOf } from '../organizerPageRules';

/** The unsent changes of one record, as the sync page shows them. */
export interface OrganizerSyncCard {
  object: string;
  entries: JsonObject[];
  /** One line per entry: its "title", else "text", else "content", else its path. */
  summary: string;
  /** The server's refusals, in queue order. */
  errors: string[];
}

/** The queue grouped by record, in the order of each record's first entry. */
export function organizerSyncCards(pending: readonly JsonObject[]): OrganizerSyncCard[] {
  const cards = new Map<string, OrganizerSyncCard>();
  for (const entry of pending) {
    const object = organizerTextOf(entry.object);
    let card = cards.get(object);
    if (card === undefined) {
      card = { object, entries: [], summary: '', errors: [] };
      cards.set(object, card);
    }
    card.entries.push(entry);
    if (entry.error !== undefined && entry.error !== null) card.errors.push(organizerTextOf(entry.error));
  }
  for (const card of cards.values()) card.summary = card.entries.map(summaryLine).join('\n');
  return [...cards.values()];
}

function summaryLine(entry: JsonObject): string {
  const data = isJsonObject(entry.data) ? entry.data : {};
  for (const key of ['title', 'text', 'content']) {
    const text = organizerTextOf(data[key]);
    if (text !== '') return text;
  }
  return organizerTextOf(entry.path);
}

/** The draft of one card as the clipboard gets it: its entries, two spaces per level. */
export function organizerSyncDraft(card: OrganizerSyncCard): string {
  return JSON.stringify(card.entries, null, 2);
}
