/*
 * Keeps the sessions list together with the page's busy flag, message and open dialog. Both ways
 * of ending sessions follow one path: ask in a dialog, do the work inside exclusive, then reload,
 * so that the list comes from the server and not from a local edit. A failure inside that work
 * becomes the message, while a failed list request becomes the list's own failed state.
 */
import { QueltoDriveRepository, queltoTr, type QueltoAccountSession } from '@services/quelto_drive';
import type { QueltoDialogModel } from './QueltoDialogModel';
import { QueltoDialogPageModel } from './QueltoDialogPageModel';
import { QueltoConfirmDialogModel } from './QueltoSecurityDialogs';
import { queltoConfirmSecurity } from './QueltoStepUpDialogModel';

export type QueltoSessionsList = { status: 'loading' } | { status: 'failed' } | { status: 'loaded'; items: readonly QueltoAccountSession[] };

export interface QueltoSessionsPageState {
  sessions: QueltoSessionsList;
  busy: boolean;
  /** The message bar's text, or null. */
  message: string | null;
  dialog: QueltoDialogModel<object, unknown> | null;
}

/** The account's signed-in sessions: end one (no step-up) or all others (after the step-up). */
export class QueltoSessionsPageModel extends QueltoDialogPageModel<QueltoSessionsPageState> {
  readonly repository: QueltoDriveRepository;
  private _requests = 0;

  constructor(repository: QueltoDriveRepository = new QueltoDriveRepository()) {
    super({ sessions: { status: 'loading' }, busy: false, message: null, dialog: null }, {});
    this.repository = repository;
  }

  protected firstLoad(): Promise<void> {
    return this.reload();
  }

  /** A new list request; the previous answer stays shown until this one is answered, and only the latest request's answer counts. */
  async reload(): Promise<void> {
    // With requests 1 and 2 under way the counter stands at 2, so a late answer to request 1 is
    // dropped.
    const request = ++this._requests;
    let next: QueltoSessionsList;
    try {
      next = { status: 'loaded', items: await this.repository.sessions() };
    } catch {
      // Caught here, so a failed request does not reject reload: when a session was ended but the
      // new list fails, the page shows a failed list and not the message that ending failed.
      next = { status: 'failed' };
    }
    if (this.mounted && request === this._requests) this.set({ sessions: next });
  }

  dismissMessage(): void {
    this.set({ message: null });
  }

  async revoke(session: QueltoAccountSession): Promise<void> {
    if (this.busy) return;
    const confirmed = await this.show(
      new QueltoConfirmDialogModel(queltoTr('Завершить сессию?'), queltoTr('На этом устройстве потребуется войти в QUELTO заново.'), queltoTr('Завершить')),
    );
    // The page may have gone away while the question was open.
    if (!confirmed || !this.mounted) return;
    await this.exclusive(
      async () => {
        await this.repository.revokeSession(session.id);
        await this.reload();
      },
      () => this.set({ message: queltoTr('Не удалось завершить сессию. Повторите позже.') }),
    );
  }

  async revokeOthers(): Promise<void> {
    if (this.busy) return;
    const confirmed = await this.show(
      new QueltoConfirmDialogModel(
        queltoTr('Завершить остальные сессии?'),
        queltoTr('Все остальные браузеры и устройства будут выведены из QUELTO. Текущий телефон останется в системе.'),
        queltoTr('Завершить все'),
      ),
    );
    if (!confirmed || !this.mounted) return;
    await this.exclusive(
      async () => {
        // A declined step-up returns without throwing, so no failure text is set; a failed step-up
        // request throws and does set it. No session is ended before this check passes.
        if (!(await queltoConfirmSecurity(this, this.repository))) return;
        await this.repository.revokeOtherSessions();
        await this.reload();
      },
      () => this.set({ message: queltoTr('Не удалось завершить остальные сессии.') }),
    );
  }
}
