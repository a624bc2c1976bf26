import type { HttpRequestOptions, HttpTimeouts } from '@core/http/HttpClient';

/** Time-outs of every account-server request that no row below (and no request of its own) changes. */
export const queltoAccountBaseTimeouts: Readonly<Required<Pick<HttpTimeouts, 'connectTimeoutMs' | 'receiveTimeoutMs'>>> = {
  connectTimeoutMs: 4_000,
  receiveTimeoutMs: 6_000,
};

/**
 * One row of a time-out table: requests of these methods whose path matches get these
 * time-outs. Rows apply in order, each over what the rows before it set, so a row names only
 * the time-outs it changes.
 */
export interface QueltoTimeoutRow {
  methods: readonly string[];
  matches: (path: string) => boolean;
  timeouts: HttpTimeouts;
}

/** The path without its query or fragment, for rules about how a path ends. */
function bare(path: string): string {
  return path.replace(/[?#].*$/s, '');
}

const startsWith =
  (...prefixes: string[]) =>
  (path: string): boolean =>
    prefixes.some((prefix) => path.startsWith(prefix));

/**
 * The account server's slow areas: reads of the messenger (its avatars longer still), of
 * photo albums, sharing and the timelapse; writes of the messenger, of sent mail and of
 * photo sharing; every request of the family trees (a whole tree is one answer). Every other
 * request keeps its client's base time-outs.
 */
export const queltoAccountTimeoutRows: readonly QueltoTimeoutRow[] = [
  { methods: ['GET'], matches: startsWith('/api/v1/messenger/'), timeouts: { connectTimeoutMs: 8_000, receiveTimeoutMs: 20_000 } },
  {
    methods: ['GET'],
    matches: (path) => path.startsWith('/api/v1/messenger/users/') && bare(path).endsWith('/avatar'),
    timeouts: { receiveTimeoutMs: 30_000 },
  },
  {
    methods: ['GET'],
    matches: startsWith('/api/v1/vavid-urud/albums', '/api/v1/vavid-urud/sharing/'),
    timeouts: { connectTimeoutMs: 4_000, receiveTimeoutMs: 45_000 },
  },
  { methods: ['GET'], matches: startsWith('/api/v1/vavid-urud/timelapse/'), timeouts: { connectTimeoutMs: 4_000, receiveTimeoutMs: 90_000 } },
  { methods: ['POST'], matches: startsWith('/api/v1/messenger/'), timeouts: { connectTimeoutMs: 8_000, receiveTimeoutMs: 30_000 } },
  { methods: ['POST'], matches: (path) => path === '/api/v1/mail/send', timeouts: { connectTimeoutMs: 15_000, receiveTimeoutMs: 180_000 } },
  { methods: ['POST'], matches: startsWith('/api/v1/vavid-urud/sharing/'), timeouts: { connectTimeoutMs: 4_000, receiveTimeoutMs: 90_000 } },
  {
    methods: ['GET', 'POST', 'PATCH', 'DELETE'],
    matches: (path) => bare(path) === '/api/v2/family/trees' || path.startsWith('/api/v2/family/trees/'),
    timeouts: { connectTimeoutMs: 20_000, receiveTimeoutMs: 30_000 },
  },
];

/** What the rows that match a request set, merged in row order (empty when none matches). */
export function queltoTimeoutsOf(rows: readonly QueltoTimeoutRow[], method: string, path: string): HttpTimeouts {
  const upper = method.toUpperCase();
  let timeouts: HttpTimeouts = {};
  for (const row of rows) {
    if (row.methods.includes(upper) && row.matches(path)) timeouts = { ...timeouts, ...row.timeouts };
  }
  return timeouts;
}

/** Whether a request names any time-out of its own; such a request skips the table. */
export function statesTimeouts(request: HttpRequestOptions): boolean {
  return request.connectTimeoutMs !== undefined || request.sendTimeoutMs !== undefined || request.receiveTimeoutMs !== undefined;
}
