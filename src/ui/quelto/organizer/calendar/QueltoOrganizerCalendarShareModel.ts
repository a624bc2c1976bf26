import { QueltoStateError } from '@core/errors';
import type { JsonObject } from '@core/json';
import { queltoPathSegment } from '@core/queltoPathSegment';
import { organizerText, type OrganizerOfflineApi } from '@services/quelto_messenger';
import { QueltoPageModel } from '../../common/QueltoPageModel';
import { organizerTextOf } from '../organizerPageRules';
import { organizerFailureText, organizerOthers } from '../todo/organizerTodoRules';

export interface QueltoOrganizerCalendarShareState {
  /** Whom the calendar can be shared with (the owner left out). */
  people: readonly JsonObject[];
  shares: readonly JsonObject[];
  selected: string | null;
  errorText: string | null;
  /** A load or change runs; the page starts busy. */
  busy: boolean;
}

const loadFallback = 'Подключитесь к интернету для управления доступом';

/**
 * Who may co-edit the owner's whole task calendar. Read from the server every time; a grant
 * or revoke goes to the server at once and is never queued on the phone.
 */
export class QueltoOrganizerCalendarShareModel extends QueltoPageModel<QueltoOrganizerCalendarShareState> {
  readonly api: OrganizerOfflineApi;
  readonly owner: string;
  readonly loaded: Promise<void>;

  constructor(options: { api: OrganizerOfflineApi; owner: string }) {
    super({ people: [], shares: [], selected: null, errorText: null, busy: true }, {});
    this.api = options.api;
    this.owner = options.owner;
    this.loaded = this.load();
  }

  get path(): string {
    return `/task-calendars/${queltoPathSegment(this.owner)}/shares`;
  }

  /**
   * Never fails. A list the phone never fetched fails offline with the store's own notice;
   * the page shows its connection hint then, as it does for every failure that is not a
   * request's.
   */
  async load(): Promise<void> {
    try {
      const [people, shares] = await Promise.all([this.api.list('/organizer/assignees', { refresh: true }), this.api.list(this.path, { refresh: true })]);
      if (this.mounted) this.set({ people: organizerOthers(people, this.owner), shares, errorText: null });
    } catch (failure) {
      const text = failure instanceof QueltoStateError ? organizerText(loadFallback) : organizerFailureText(failure, loadFallback);
      if (this.mounted) this.set({ errorText: text });
    } finally {
      if (this.mounted) this.set({ busy: false });
    }
  }

  choose(userId: string): void {
    this.set({ selected: userId });
  }

  grant(): Promise<void> {
    const selected = this.state.value.selected;
    if (selected === null) return Promise.resolve();
    return this._change(() => this.api.save(this.path, { user_id: selected }));
  }

  revoke(share: JsonObject): Promise<void> {
    return this._change(() => this.api.delete(`${this.path}/${queltoPathSegment(organizerTextOf(share.user_id))}`));
  }

  private async _change(operation: () => Promise<unknown>): Promise<void> {
    if (this.state.value.busy) return;
    this.set({ busy: true });
    try {
      await operation();
    } catch (failure) {
      if (this.mounted) this.set({ errorText: organizerFailureText(failure), busy: false });
      return;
    }
    await this.load();
  }
}
