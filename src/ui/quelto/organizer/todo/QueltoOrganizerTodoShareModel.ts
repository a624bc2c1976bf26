import type { JsonObject } from '@core/json';
import { queltoPathSegment } from '@core/queltoPathSegment';
import { organizerText, type OrganizerOfflineApi } from '@services/quelto_messenger';
import { QueltoPageModel } from '../../common/QueltoPageModel';
import { organizerTextOf } from '../organizerPageRules';
import { organizerOthers, type OrganizerTodoPermission } from './organizerTodoRules';

export interface QueltoOrganizerTodoShareState {
  /** Whom the list can be given to (the signed-in user left out). */
  people: readonly JsonObject[];
  shares: readonly JsonObject[];
  /** The person chosen in "Кому". */
  userId: string | null;
  permission: OrganizerTodoPermission;
  message: string | null;
  busy: boolean;
}

/**
 * Who else sees a to-do list, and at which level. Both lists are read from the server every
 * time, and grants and revokes go to the server at once (the store never queues them): the
 * page needs the network.
 */
export class QueltoOrganizerTodoShareModel extends QueltoPageModel<QueltoOrganizerTodoShareState> {
  readonly api: OrganizerOfflineApi;
  readonly listId: string;
  readonly loaded: Promise<void>;

  constructor(options: { api: OrganizerOfflineApi; listId: string }) {
    super({ people: [], shares: [], userId: null, permission: 'viewer', message: null, busy: false }, {});
    this.api = options.api;
    this.listId = options.listId;
    this.loaded = this.load();
  }

  private get _sharesPath(): string {
    return `/todo-lists/${queltoPathSegment(this.listId)}/shares`;
  }

  /** Never fails: on any failure the message says so and the lists keep what they had. */
  async load(): Promise<void> {
    try {
      const [people, shares] = await Promise.all([this.api.list('/organizer/assignees', { refresh: true }), this.api.list(this._sharesPath, { refresh: true })]);
      const profile = await this.api.get('/profile');
      if (this.mounted) this.set({ people: organizerOthers(people, profile.id), shares, message: null });
    } catch {
      if (this.mounted) this.set({ message: organizerText('Для управления доступом подключитесь к интернету') });
    }
  }

  choosePerson(userId: string): void {
    this.set({ userId });
  }

  choosePermission(permission: OrganizerTodoPermission): void {
    this.set({ permission });
  }

  /** Gives the chosen person the chosen level; both stay chosen. */
  grant(): Promise<void> {
    const { userId, permission } = this.state.value;
    if (userId === null) return Promise.resolve();
    return this._change(() => this.api.save(this._sharesPath, { user_id: userId, permission }));
  }

  revoke(share: JsonObject): Promise<void> {
    return this._change(() => this.api.delete(`${this._sharesPath}/${queltoPathSegment(organizerTextOf(share.user_id))}`));
  }

  private async _change(action: () => Promise<unknown>): Promise<void> {
    if (this.state.value.busy) return;
    this.set({ busy: true });
    try {
      await action();
      await this.load();
    } catch {
      if (this.mounted) this.set({ message: organizerText('Не удалось изменить доступ. Проверьте соединение') });
    } finally {
      if (this.mounted) this.set({ busy: false });
    }
  }
}
