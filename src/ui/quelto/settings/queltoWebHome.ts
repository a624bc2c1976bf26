import { parseHttpUrl } from '@core/http/parseHttpUrl';
import { queltoServerBaseUrl } from '@services/quelto_drive';

/** The account server's host as the settings page shows it (with its port when that is not the default). */
export function queltoServerHostName(): string {
  const parsed = parseHttpUrl(queltoServerBaseUrl());
  if (parsed === null) return '';
  const defaultPort = parsed.scheme === 'https' ? '443' : '80';
  return parsed.port === defaultPort ? parsed.host : `${parsed.host}:${parsed.port}`;
}

/** The account server's web home: the secure scheme, the server's host, no path. */
export function queltoWebHome(): string {
  return `https://${queltoServerHostName()}`;
}
