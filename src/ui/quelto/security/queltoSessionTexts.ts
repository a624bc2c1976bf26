import type { QueltoDateTime } from '@core/QueltoDateTime';
import { queltoTr, queltoUntranslated, type QueltoAccountSession } from '@services/quelto_drive';

/** A short name of the system a user agent names. */
export function queltoDeviceTitle(userAgent: string | null): string {
  const text = (userAgent ?? '').trim();
  if (text === '') return queltoTr('Неизвестное устройство');
  if (text.includes('Android')) return queltoUntranslated('Android');
  if (text.includes('iPhone') || text.includes('iPad')) return queltoUntranslated('iPhone / iPad');
  if (text.includes('Windows')) return queltoTr('Компьютер Windows');
  if (text.includes('Macintosh')) return queltoTr('Компьютер Mac');
  return text.length <= 48 ? text : `${text.slice(0, 48)}…`;
}

/** The device's icon: a phone for Android and Apple's phones and tablets, else a computer. */
export function queltoDeviceIcon(userAgent: string | null): 'cellphone' | 'monitor' {
  const text = userAgent ?? '';
  return text.includes('Android') || text.includes('iPhone') || text.includes('iPad') ? 'cellphone' : 'monitor';
}

/** Local "DD.MM.YYYY HH:MM". */
export function queltoSessionDate(time: QueltoDateTime): string {
  const t = time.toLocal();
  const two = (n: number): string => String(n).padStart(2, '0');
  return `${two(t.day)}.${two(t.month)}.${t.year} ${two(t.hour)}:${two(t.minute)}`;
}

/** The card's details line: trust, place, first sign-in, address and last activity, joined by " · ". */
export function queltoSessionDetails(session: QueltoAccountSession): string {
  const parts = [session.trusted ? queltoTr('Доверенное устройство') : queltoTr('Недоверенное устройство')];
  const place = [session.country, session.city].filter((part): part is string => part !== null && part !== '');
  parts.push(place.length > 0 ? place.join(', ') : queltoTr('Местоположение неизвестно'));
  if (session.createdAt !== null) parts.push(queltoTr('Первый вход: {0}', [queltoSessionDate(session.createdAt)]));
  if (session.ipAddress !== null && session.ipAddress !== '') parts.push(session.ipAddress);
  const active = session.lastSeenAt ?? session.createdAt;
  if (active !== null) parts.push(queltoTr('Активна {0}', [queltoSessionDate(active)]));
  return parts.join(' · ');
}
