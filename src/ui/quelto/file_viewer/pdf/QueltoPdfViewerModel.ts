import { platform } from '@platform/registry';
import { queltoUntranslated } from '@services/quelto_drive';
import { QueltoPageModel } from '../../common/QueltoPageModel';

/** What the PDF view lets the page bar do. */
export interface QueltoPdfViewController {
  /** Shows the page of this 0-based index. */
  goToPage(index: number): void;
}

export interface QueltoPdfViewerState {
  /** The 0-based index of the page shown. */
  page: number;
  /** The page count; 0 until the document rendered. */
  pages: number;
  /** Why the document cannot be shown, in place of it; null while it can. */
  error: string | null;
  /** The view reported its controller (and no error came since). */
  controllable: boolean;
}

const linkSchemes = new Set(['http:', 'https:', 'mailto:']);

/** A link of a document that may leave the app: http(s) and mailto only, nothing else. */
export function queltoOpenablePdfLink(url: string): string | null {
  const trimmed = url.trim();
  const scheme = /^([a-z][a-z0-9+.-]*:)/i.exec(trimmed)?.[1]?.toLowerCase();
  return scheme !== undefined && linkSchemes.has(scheme) ? trimmed : null;
}

/**
 * A local PDF file in the platform's PDF view with a page bar. The page and the count follow the
 * view's notifications only; the buttons ask the view to move. After an error the view is gone,
 * so its controller is dropped and the buttons ask nothing any more.
 */
export class QueltoPdfViewerModel extends QueltoPageModel<QueltoPdfViewerState> {
  private _controller: QueltoPdfViewController | null = null;

  constructor() {
    super({ page: 0, pages: 0, error: null, controllable: false }, {});
  }

  get canGoBack(): boolean {
    return this.state.value.controllable && this.state.value.page >= 1;
  }

  get canGoForward(): boolean {
    return this.state.value.controllable && this.state.value.page + 1 < this.state.value.pages;
  }

  /** The bar's text: the page from 1, " / " and the count ("1 / 0" before the document rendered). */
  get pageText(): string {
    return `${this.state.value.page + 1} / ${this.state.value.pages}`;
  }

  onCreated(controller: QueltoPdfViewController): void {
    if (this.state.value.error !== null) return;
    this._controller = controller;
    this.set({ controllable: true });
  }

  onRendered(pages: number | null): void {
    this.set({ pages: pages ?? 0 });
  }

  onPageChanged(page: number | null, pages: number | null): void {
    this.set({ page: page ?? 0, pages: pages ?? this.state.value.pages });
  }

  onError(description: string): void {
    this._controller = null;
    this.set({ error: queltoUntranslated('Не удалось открыть PDF: ') + description, controllable: false });
  }

  previous(): void {
    if (this.canGoBack) this._controller?.goToPage(this.state.value.page - 1);
  }

  next(): void {
    if (this.canGoForward) this._controller?.goToPage(this.state.value.page + 1);
  }

  /** A tapped link opens in the browser outside the app when it is http(s) or mailto; any other is ignored. */
  async openLink(url: string): Promise<void> {
    const link = queltoOpenablePdfLink(url);
    if (link === null) return;
    try {
      await platform().urlLauncher.open(link);
    } catch {
      // No app takes the link: nothing to show beyond the document itself.
    }
  }
}
