import { ObservableValue } from '@core/ObservableValue';
import { QueltoSession } from '@services/quelto_drive';
import { queltoMediaRequest, type QueltoMediaRequest } from './queltoMediaRequest';

/** After a failed load, the next attempt starts this long after. */
export const queltoImageRetryMs = 2_000;

export interface QueltoAuthenticatedImageSource {
  /** The absolute address of the picture. */
  url: string;
  /** Tried once after `url` fails; a failure of it never returns to `url`. */
  fallbackUrl?: string | null;
  /** After a failure, load again every 2 s for as long as the element is shown. */
  retry: boolean;
}

/**
 * What the element shows: nothing yet ("idle": no cookie, signed out, or switching to the
 * fallback), a picture on its way ("loading"), the picture ("loaded"), or a failed load
 * ("failed"; a retry may be pending).
 */
export type QueltoImagePhase = 'idle' | 'loading' | 'loaded' | 'failed';

export interface QueltoAuthenticatedImageState {
  phase: QueltoImagePhase;
  /** The request of the current attempt, or null while nothing is to be loaded. */
  request: QueltoMediaRequest | null;
  /** Source ":" attempt: a new attempt is a new picture, never the failed one again. */
  key: string | null;
  /** Whether a retry is pending (the waiting text of a shown progress). */
  retrying: boolean;
}

/**
 * The rules of a picture of the account loaded with the session cookie: it asks the session
 * once for the cookie and requests nothing without one; every attempt adds "quelto_attempt=N"
 * to the source; the first failure switches to the fallback at once (when there is one), and
 * further failures, with `retry`, try again every 2 s without end. One retry timer at most is
 * pending; `dispose` cancels it and makes late answers change nothing.
 */
export class QueltoAuthenticatedImageModel {
  readonly state: ObservableValue<QueltoAuthenticatedImageState>;
  private _source: QueltoAuthenticatedImageSource;
  private _cookie: string | null = null;
  private _useFallback = false;
  private _attempt = 0;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _phase: QueltoImagePhase = 'idle';
  private _disposed = false;

  constructor(source: QueltoAuthenticatedImageSource) {
    this._source = source;
    this.state = new ObservableValue(this._snapshot());
    this._askCookie();
  }

  /** A new source for the same element (a recycled grid tile): a new address starts afresh. */
  update(source: QueltoAuthenticatedImageSource): void {
    const moved = source.url !== this._source.url || (source.fallbackUrl ?? null) !== (this._source.fallbackUrl ?? null);
    this._source = source;
    if (!moved || this._disposed) return;
    this._cancelTimer();
    this._useFallback = false;
    this._attempt = 0;
    this._phase = this._cookie === null ? 'idle' : 'loading';
    this._publish();
  }

  /** The load of `key` finished. */
  loaded(key: string): void {
    if (!this._current(key)) return;
    this._phase = 'loaded';
    this._publish();
  }

  /** The load of `key` failed. */
  failed(key: string): void {
    if (!this._current(key)) return;
    const fallback = this._source.fallbackUrl ?? null;
    if (!this._useFallback && fallback !== null && fallback !== '') {
      this._useFallback = true;
      this._phase = 'loading';
    } else {
      this._phase = 'failed';
      if (this._source.retry && this._timer === null) this._timer = setTimeout(() => this._retry(), queltoImageRetryMs);
    }
    this._publish();
  }

  dispose(): void {
    this._disposed = true;
    this._cancelTimer();
  }

  private _askCookie(): void {
    QueltoSession.cookies().then(
      (cookie) => {
        if (this._disposed) return;
        this._cookie = cookie === '' ? null : cookie;
        if (this._cookie !== null) this._phase = 'loading';
        this._publish();
      },
      () => {
        // The session could not be refreshed (no connection): with retry, ask again later.
        if (!this._disposed && this._source.retry && this._timer === null) {
          this._timer = setTimeout(() => {
            this._timer = null;
            if (!this._disposed) this._askCookie();
          }, queltoImageRetryMs);
        }
      },
    );
  }

  private _retry(): void {
    this._timer = null;
    if (this._disposed) return;
    this._attempt += 1;
    this._phase = 'loading';
    this._publish();
  }

  private _cancelTimer(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }

  private _current(key: string): boolean {
    return !this._disposed && this._cookie !== null && key === this._key();
  }

  private _key(): string {
    return `${this._sourceUrl()}:${this._attempt}`;
  }

  private _sourceUrl(): string {
    return this._useFallback ? (this._source.fallbackUrl ?? this._source.url) : this._source.url;
  }

  private _snapshot(): QueltoAuthenticatedImageState {
    if (this._cookie === null) return { phase: 'idle', request: null, key: null, retrying: false };
    const source = this._sourceUrl();
    const address = `${source}${source.includes('?') ? '&' : '?'}quelto_attempt=${this._attempt}`;
    return { phase: this._phase, request: queltoMediaRequest(address, this._cookie), key: this._key(), retrying: this._timer !== null };
  }

  private _publish(): void {
    if (!this._disposed) this.state.value = this._snapshot();
  }
}
