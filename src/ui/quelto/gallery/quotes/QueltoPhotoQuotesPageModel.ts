import { readField, type JsonObject } from '@core/json';
import {
  QueltoPhotoLibraryRepository,
  QueltoQuotesRepository,
  QueltoReadCache,
  queltoQuotesPath,
  queltoServerBaseUrl,
  randomUuidV4,
} from '@services/quelto_drive';
import { QueltoPageModel } from '../../common/QueltoPageModel';

/** A quote card as shown. */
export interface PhotoQuoteCard {
  key: string;
  /** The thumbnail's absolute address, or null when the quote has none. */
  thumbnailUrl: string | null;
  text: string;
  /** The author name and the file name joined by " · ". */
  byline: string;
}

export interface PhotoQuotesState {
  quote: string;
  items: readonly JsonObject[];
  personal: boolean;
  loading: boolean;
  saving: boolean;
  nextCursor: string | null;
  error: string | null;
}

/**
 * The account server's base address resolved with a thumbnail path as a URL reference: a path
 * lands on the server, and a value that would change the host when appended as text
 * ("@evil.example/x") stays a path on it. An address elsewhere is kept as it resolves and
 * loads without the cookie (the image's origin guard).
 */
export function quoteThumbnailUrl(thumbnail: unknown): string | null {
  if (typeof thumbnail !== 'string' || thumbnail === '') return null;
  const base = queltoServerBaseUrl();
  try {
    return new URL(thumbnail, `${base}/`).toString();
  } catch {
    return null;
  }
}

export function photoQuoteCard(quote: JsonObject, position: number): PhotoQuoteCard {
  const part = (name: string): string => {
    const value = readField(quote, name);
    return value === undefined || value === null ? '' : String(value);
  };
  return {
    key: String(position),
    thumbnailUrl: quoteThumbnailUrl(readField(quote, 'thumbnail_url')),
    text: part('content'),
    byline: `${part('author_name')} · ${part('filename')}`,
  };
}

/**
 * The personal or the shared quote feed of the gallery scope (of one photo when opened for it),
 * page by page, and a new quote for that photo. Each feed request raises a generation: only the
 * latest may fill the list, set the error or clear loading, and an answer of the feed switched
 * away from is dropped. A post keeps its client id until it succeeded, so a retry repeats it.
 */
export class QueltoPhotoQuotesPageModel extends QueltoPageModel<PhotoQuotesState> {
  private _generation = 0;
  private _clientId = randomUuidV4();
  private _started = false;
  private _unsubscribe: (() => void)[] = [];

  constructor(
    readonly mediaId: string | null = null,
    readonly repository: QueltoQuotesRepository = new QueltoQuotesRepository(),
  ) {
    super({ quote: '', items: [], personal: false, loading: true, saving: false, nextCursor: null, error: null }, {});
  }

  /** The client id the next post carries. */
  get clientId(): string {
    return this._clientId;
  }

  cards(): PhotoQuoteCard[] {
    return this.state.value.items.map((item, position) => photoQuoteCard(item, position));
  }

  protected override onMount(): void {
    this._unsubscribe.push(QueltoPhotoLibraryRepository.galleryFilter.subscribe(() => void this.load()));
    this._unsubscribe.push(
      QueltoReadCache.updates.listen((key) => {
        const { loading, saving } = this.state.value;
        if (key.startsWith(queltoQuotesPath) && !loading && !saving) void this.load();
      }),
    );
    if (!this._started) {
      this._started = true;
      void this._start();
    }
  }

  protected override onUnmount(): void {
    for (const stop of this._unsubscribe.splice(0)) stop();
  }

  private async _start(): Promise<void> {
    if (this.mediaId !== null) {
      try {
        const personal = await this.repository.personalContext(this.mediaId);
        if (this.mounted) this.set({ personal });
      } catch {
        // Without the context the shared feed is shown.
      }
    }
    if (this.mounted) await this.load();
  }

  setQuote(quote: string): void {
    this.set({ quote });
  }

  /** Shows the other feed: emptied at once, then its first page. */
  setPersonal(personal: boolean): Promise<void> {
    this.set({ personal, items: [], nextCursor: null });
    return this.load();
  }

  /** The first page (replacing the list), or with `more` the page after the cursor, appended. */
  async load(more = false): Promise<void> {
    const generation = ++this._generation;
    const { personal, nextCursor } = this.state.value;
    this.set({ loading: true, error: null });
    try {
      const page = await this.repository.feed({ personal, mediaId: this.mediaId, before: more ? nextCursor : null });
      if (!this._current(generation) || this.state.value.personal !== personal) return;
      const items = more ? [...this.state.value.items, ...page.items] : page.items;
      this.set({ items, nextCursor: page.nextCursor });
    } catch (error) {
      if (this._current(generation)) this.set({ error: this.failureText(error) });
    } finally {
      if (this._current(generation)) this.set({ loading: false });
    }
  }

  /** Posts the trimmed quote to the page's photo; blanks send nothing. */
  async save(): Promise<void> {
    const content = this.state.value.quote.trim();
    if (content === '' || this.state.value.saving || this.mediaId === null) return;
    this.set({ saving: true });
    try {
      await this.repository.post(this.mediaId, this._clientId, content);
      this._clientId = randomUuidV4();
      this.set({ quote: '' });
      if (this.mounted) void this.load();
    } catch (error) {
      if (this.mounted) this.set({ error: this.failureText(error) });
    } finally {
      if (this.mounted) this.set({ saving: false });
    }
  }

  private _current(generation: number): boolean {
    return this.mounted && generation === this._generation;
  }
}
