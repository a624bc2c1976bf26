import type { JsonObject, JsonValue } from '@core/json';
import { queltoUntranslated } from '@services/quelto_drive';
import { mailMessageText } from './queltoMailBodyDocument';

const addressPattern = /[A-Za-z0-9.!#$%&'*+/=?^_`{|}~-]+@[A-Za-z0-9.-]+/g;

/** A JSON value of a message or mailbox as text: absent (or null) is the empty text; a value that is no text as JSON. */
export function mailValueText(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

function fieldText(message: JsonObject, field: string): string {
  return mailValueText(message[field]);
}

/**
 * The recipients of a reply to all: the addresses of `reply_to` (or of `sender` when the message
 * has no `reply_to`), then of `recipients` and `cc`, without `ownAddress`, each once (compared in
 * lower case, the first written form kept), joined with ", ".
 */
export function mailReplyAllAddresses(message: JsonObject | null | undefined, ownAddress: string): string {
  if (message === null || message === undefined) return '';
  const own = ownAddress.trim().toLowerCase();
  const first = message.reply_to === undefined ? fieldText(message, 'sender') : fieldText(message, 'reply_to');
  const seen = new Set<string>();
  const addresses: string[] = [];
  for (const source of [first, fieldText(message, 'recipients'), fieldText(message, 'cc')]) {
    for (const [address] of source.matchAll(addressPattern)) {
      const key = address.toLowerCase();
      if (key === own || seen.has(key)) continue;
      seen.add(key);
      addresses.push(address);
    }
  }
  return addresses.join(', ');
}

/**
 * The quoted original below two empty lines: its header (labels kept in Russian in every
 * language), an empty line and its text, every line prefixed with "> ". The date is shown as
 * the server sent it.
 */
export function mailReplyBody(message: JsonObject | null | undefined): string {
  if (message === null || message === undefined) return '';
  const dateField = ['message_date', 'received_at', 'sent_at', 'date'].find((field) => message[field] !== undefined && message[field] !== null);
  const lines = [
    queltoUntranslated('--- Исходное письмо ---'),
    queltoUntranslated('От: {0}', [fieldText(message, 'sender')]),
    queltoUntranslated('Кому: {0}', [fieldText(message, 'recipients')]),
    queltoUntranslated('Дата: {0}', [dateField === undefined ? '' : fieldText(message, dateField)]),
    queltoUntranslated('Тема: {0}', [fieldText(message, 'subject')]),
    '',
    mailMessageText(message),
  ].join('\n');
  return `\n\n${lines
    .split('\n')
    .map((line) => `> ${line}`)
    .join('\n')}`;
}

/** The subject of a reply: "Re: " before it, unless it already begins with "re:" in any case. */
export function mailReplySubject(subject: string | null | undefined): string {
  if (subject === null || subject === undefined || subject === '') return '';
  return subject.toLowerCase().startsWith('re:') ? subject : `Re: ${subject}`;
}
