import type { QueltoMediaRequest } from './queltoMediaRequest';

/** What an image element loads: an address and the headers it sends. */
export interface QueltoMediaSource {
  uri: string;
  headers?: Record<string, string>;
}

/**
 * The source of a request on the phone, whose image loader sends the headers itself. The
 * browser's variant (the .web file) reads the bytes into a blob address instead.
 */
export function useQueltoMediaSource(request: QueltoMediaRequest | null, _onFailed: () => void): QueltoMediaSource | null {
  if (request === null) return null;
  return { uri: request.url, headers: { ...request.headers } };
}
