import { platform } from '@platform/registry';
import { organizerText, type OrganizerOfflineApi } from '@services/quelto_messenger';
import { QueltoPageModel } from '../../common/QueltoPageModel';
import { organizerSyncCards, organizerSyncDraft, type OrganizerSyncCard } from './organizerSyncRules';

/** The copy message bar shows this long. */
export const organizerSyncNoticeMs = 4000;

export interface QueltoOrganizerSyncState {
  retrying: boolean;
  notice: string | null;
  /** Raised after every change of the queue made here, so the view reads it again. */
  revision: number;
}

export interface QueltoOrganizerSyncHandlers {
  /** "Использовать серверную версию?": true on "Использовать серверную". */
  confirmDiscard: () => Promise<boolean>;
}

/**
 * The organizer's unsent changes, grouped by record: send again, copy one record's draft, or
 * give the phone's changes of a record up for the server's version. The queue is read from
 * the store on every build; the page keeps no copy of it.
 */
export class QueltoOrganizerSyncModel extends QueltoPageModel<QueltoOrganizerSyncState, QueltoOrganizerSyncHandlers> {
  readonly api: OrganizerOfflineApi;
  private _noticeTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(options: { api: OrganizerOfflineApi }, handlers: Partial<QueltoOrganizerSyncHandlers> = {}) {
    super({ retrying: false, notice: null, revision: 0 }, { confirmDiscard: async () => false, ...handlers });
    this.api = options.api;
  }

  /** The queue as it is now. */
  cards(): OrganizerSyncCard[] {
    return organizerSyncCards(this.api.pending);
  }

  /** Clears the refusals and sends the queue again; its failures are not shown. */
  async retry(): Promise<void> {
    if (this.state.value.retrying) return;
    this.set({ retrying: true });
    try {
      await this.api.retryPending();
    } catch {
      // The page shows the queue as the retry left it.
    }
    if (this.mounted) this.set({ retrying: false, revision: this.state.value.revision + 1 });
  }

  async copyDraft(card: OrganizerSyncCard): Promise<void> {
    await platform().clipboard.setText(organizerSyncDraft(card));
    if (!this.mounted) return;
    this.set({ notice: organizerText('Черновик скопирован') });
    if (this._noticeTimer !== null) clearTimeout(this._noticeTimer);
    this._noticeTimer = setTimeout(() => {
      this._noticeTimer = null;
      if (this.mounted) this.set({ notice: null });
    }, organizerSyncNoticeMs);
  }

  /** After a yes, drops the phone's changes of the record; a failure leaves the page as it was. */
  async useServerVersion(card: OrganizerSyncCard): Promise<void> {
    if (this.state.value.retrying || !(await this.handlers.confirmDiscard())) return;
    try {
      await this.api.useServerVersion(card.object);
    } catch {
      return;
    }
    if (this.mounted) this.set({ revision: this.state.value.revision + 1 });
  }

  protected override onUnmount(): void {
    if (this._noticeTimer !== null) clearTimeout(this._noticeTimer);
    this._noticeTimer = null;
  }
}
