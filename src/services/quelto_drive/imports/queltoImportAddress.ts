import { QueltoImportFailure, queltoImportOpenFailed } from './QueltoImportFailure';

/** "https://host…" with a host and nothing the launcher could read another way (spaces, control characters, backslashes). */
const secure = /^https:\/\/[^/?#\\\s]+(?:[/?#][^\\\s]*)?$/i;
/** Plain http only to this machine (a development server). */
const loopback = /^http:\/\/(?:127\.0\.0\.1|localhost)(?::\d{1,5})?(?:[/?#][^\\\s]*)?$/i;
const control = /[\u0000-\u001F\u007F]/;

/**
 * The server's "url" as an address the page may open outside the app: https, or http to
 * 127.0.0.1 or localhost. Anything else ("javascript:", "intent:", "file:", a missing url) fails
 * with "Не удалось открыть источник", so an answer can never make the phone run or open
 * something other than a web page.
 */
export function queltoImportLaunchAddress(url: unknown): string {
  const text = typeof url === 'string' ? url.trim() : '';
  if (control.test(text) || !(secure.test(text) || loopback.test(text))) throw new QueltoImportFailure(queltoImportOpenFailed);
  return text;
}
