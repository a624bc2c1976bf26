import { QueltoStateError } from '@core/errors';
import {
  PhotoSharingRepository,
  QueltoApiClient,
  photoSharingDays,
  queltoSharingError,
  queltoTr,
  type PhotoAccountLinkInvitation,
  type PhotoAlbumAccessEntry,
  type PhotoPersonalAlbum,
  type PhotoPolicyAnswer,
  type PhotoPolicyConfirmation,
  type PhotoPublicationPolicy,
  type PhotoSharingPerson,
  type PhotoSharingPreferenceField,
  type PhotoSharingPreferences,
  type PhotoSharingRecipient,
  type PhotoSharingRule,
  type PhotoSharingSettingsOptions,
} from '@services/quelto_drive';
import { QueltoPageModel } from '../../common/QueltoPageModel';
import { queltoStateErrorText } from '../../common/queltoFailureText';
import { sharingRecipientLabel } from './sharingSettingsTexts';

/** The dialogs of the page, one at a time; each closes through its own callbacks. */
export type SharingSettingsDialog = { id: number } & (
  | { kind: 'choice'; title: string; options: readonly string[]; choose: (index: number | null) => void }
  | { kind: 'scope'; answer: (includeExisting: boolean | null) => void }
  | { kind: 'policy'; forRule: boolean; start: PhotoPublicationPolicy; answer: (policy: PhotoPublicationPolicy | null) => void }
  | { kind: 'confirm'; text: string; answer: (yes: boolean) => void }
  | {
      kind: 'albumAccess';
      album: PhotoPersonalAlbum;
      entries: readonly PhotoAlbumAccessEntry[];
      /** A removal is being sent. */
      removing: boolean;
      error: string | null;
      remove: (entry: PhotoAlbumAccessEntry) => void;
      openPolicy: () => void;
      close: () => void;
    }
);

type DialogBody = SharingSettingsDialog extends infer D ? (D extends SharingSettingsDialog ? Omit<D, 'id'> : never) : never;

/** What the page shows: the server's answers as last read, the busy flag, the message line and the open dialog. */
export interface SettingsState {
  options: PhotoSharingSettingsOptions;
  /** Null until a read gave them. */
  preferences: PhotoSharingPreferences | null;
  rules: readonly PhotoSharingRule[];
  recipients: readonly PhotoSharingRecipient[];
  accountLinks: readonly PhotoAccountLinkInvitation[];
  personalAlbums: readonly PhotoPersonalAlbum[];
  busy: boolean;
  message: string | null;
  dialog: SharingSettingsDialog | null;
}

/** What a publication policy is changed for: a rule, or the new photos of a personal album (starting from its first access entry). */
export type SharingPolicyTarget = { rule: PhotoSharingRule } | { albumId: string; entry: PhotoAlbumAccessEntry | null };

/**
 * The photo sharing rules page: the two preference switches and the delay, the rules, the
 * person-to-account links and the addressed access to personal albums. Every change runs one
 * at a time and is followed by a full reload; a failed change reloads nothing. Everything is
 * kept on the server.
 */
export class QueltoSharingSettingsPageModel extends QueltoPageModel<SettingsState> {
  private _repo: PhotoSharingRepository | null = null;
  private _loads = 0;
  private _dialogIds = 0;
  private _dismissDialog: (() => void) | null = null;

  constructor(private readonly _makeRepo: () => PhotoSharingRepository = () => new PhotoSharingRepository(new QueltoApiClient())) {
    super(
      { options: { groups: [], people: [] }, preferences: null, rules: [], recipients: [], accountLinks: [], personalAlbums: [], busy: false, message: null, dialog: null },
      {},
    );
  }

  private get repo(): PhotoSharingRepository {
    return (this._repo ??= this._makeRepo());
  }

  /** The preferences first (shown at once), then the five other reads together. */
  async load(): Promise<void> {
    this._loads += 1;
    this._showBusy();
    try {
      const preferences = await this.repo.preferences();
      if (!this.mounted) return;
      this.set({ preferences });
      const [options, rules, recipients, accountLinks, personalAlbums] = await Promise.all([
        this.repo.settingsOptions(),
        this.repo.rules(),
        this.repo.recipients(),
        this.repo.accountLinks(),
        this.repo.personalAlbums(),
      ]);
      if (!this.mounted) return;
      this.set({ options, rules, recipients: recipients.items, accountLinks, personalAlbums, message: null });
    } catch (error) {
      if (this.mounted) this.set({ message: this.failureText(error) });
    } finally {
      this._loads -= 1;
      this._showBusy();
    }
  }

  /** Runs one action at a time (none while loading); reloads after it succeeded or its dialog was dismissed. */
  async run(action: () => Promise<void>): Promise<void> {
    if (this.state.value.busy) return;
    let done = false;
    await this.exclusive(
      async () => {
        await action();
        done = true;
      },
      (error) => this.set({ message: sharingFailureText(error) }),
    );
    if (done && this.mounted) await this.load();
  }

  savePreference(field: PhotoSharingPreferenceField, value: boolean | number | null | undefined): Promise<void> {
    const stored = this.state.value.preferences;
    return this.run(() => this.repo.savePreference(stored, field, value ?? false));
  }

  /** A new rule for a family group or a person, always created switched off. */
  createRule(): Promise<void> {
    return this.run(async () => {
      const { groups, people } = this.state.value.options;
      const choices = [
        ...groups.map((group) => ({ kind: 'family' as const, id: group.id, label: queltoTr('Семья: {0}', [group.name]) })),
        ...people.map((person) => ({ kind: 'person' as const, id: person.personId, label: queltoTr('Человек: {0}', [person.label]) })),
      ];
      const index = await this._choose(
        queltoTr('Создать выключенное правило'),
        choices.map((choice) => choice.label),
      );
      const choice = index === null ? undefined : choices[index];
      if (choice === undefined) return;
      const includeExisting = await this._ask<boolean | null>((answer) => ({ kind: 'scope', answer }), null);
      if (includeExisting === null) return;
      await this.repo.createRule({ kind: choice.kind, targetId: choice.id, includeExisting });
    });
  }

  /** "Приостановить" for an enabled rule, "Включить" for any other. */
  toggleRule(rule: PhotoSharingRule): Promise<void> {
    return this.run(() => this.repo.toggleRule(rule));
  }

  rulePolicy(rule: PhotoSharingRule): Promise<void> {
    return this.run(() => this.policy({ rule }));
  }

  revokeRule(rule: PhotoSharingRule): Promise<void> {
    return this.run(async () => {
      if (await this.confirm(queltoTr('Отозвать все права, выданные этим правилом?'))) await this.repo.revokeRule(rule);
    });
  }

  /**
   * Asks the mode, delay (and, for a rule, the download right) and sends them. When the
   * server answers that waiting accesses would be sped up, asks once more and, on yes, sends
   * the same change again with the server's review token.
   */
  async policy(target: SharingPolicyTarget): Promise<void> {
    const from = 'rule' in target ? target.rule : target.entry;
    const start: PhotoPublicationPolicy = {
      publicationMode: from?.publicationMode ?? 'manual_only',
      delayDays: photoSharingDays(from?.delayDays),
      canDownloadOriginal: from?.canDownloadOriginal === true,
    };
    const chosen = await this._ask<PhotoPublicationPolicy | null>((answer) => ({ kind: 'policy', forRule: 'rule' in target, start, answer }), null);
    if (chosen === null) return;
    const send = (confirmation?: PhotoPolicyConfirmation): Promise<PhotoPolicyAnswer> =>
      'rule' in target ? this.repo.rulePolicy(target.rule, chosen, confirmation) : this.repo.albumPolicy(target.albumId, chosen, confirmation);
    const answer = await send();
    if (answer.status !== 'requires_confirmation' || !this.mounted) return;
    const text = queltoTr('Будут ускорены {0} ожидающих прав доступа. Применить к этому набору?', [answer.acceleratedCount]);
    if (await this.confirm(text)) await send({ reviewToken: answer.reviewToken });
  }

  /** A yes/no question; dismissing it is no. */
  confirm(text: string): Promise<boolean> {
    return this._ask<boolean>((answer) => ({ kind: 'confirm', text, answer }), false);
  }

  /** Invites one of the loaded recipients to be linked to the person. */
  link(person: PhotoSharingPerson): Promise<void> {
    return this.run(async () => {
      const recipients = this.state.value.recipients;
      const index = await this._choose(queltoTr('Пригласить аккаунт'), recipients.map(sharingRecipientLabel));
      const recipient = index === null ? undefined : recipients[index];
      if (recipient !== undefined) await this.repo.inviteAccount(person.personId, recipient.id);
    });
  }

  unlink(person: PhotoSharingPerson): Promise<void> {
    return this.run(() => this.repo.removeAccountLink(person.personId));
  }

  acceptLink(invitation: PhotoAccountLinkInvitation): Promise<void> {
    return this.run(() => this.repo.acceptAccountLink(invitation.id));
  }

  /**
   * The album's access entries in a dialog. Closing it ends the action (the page reloads);
   * "Политика новых фотографий" then changes the album's policy outside the busy flag, with
   * no reload after it.
   */
  async privateAccess(album: PhotoPersonalAlbum): Promise<void> {
    let policyFrom: PhotoAlbumAccessEntry | null | undefined;
    await this.run(async () => {
      const entries = await this.repo.albumAccess(album.id);
      if (!this.mounted) return;
      const result = await this._ask<'close' | 'policy'>(
        (answer, update) => ({
          kind: 'albumAccess',
          album,
          entries,
          removing: false,
          error: null,
          close: () => answer('close'),
          openPolicy: () => answer('policy'),
          remove: (entry) => void this._removeAccess(album, entry, answer, update),
        }),
        'close',
      );
      if (result === 'policy') policyFrom = entries[0] ?? null;
    });
    if (policyFrom === undefined || !this.mounted) return;
    try {
      await this.policy({ albumId: album.id, entry: policyFrom });
    } catch (error) {
      if (this.mounted) this.set({ message: sharingFailureText(error) });
    }
  }

  /** The page reads everything when it opens. */
  protected override onMount(again: boolean): void {
    if (!again) void this.load();
  }

  protected override onBusyChanged(): void {
    this._showBusy();
  }

  protected override onUnmount(): void {
    this._dismissDialog?.();
  }

  private _showBusy(): void {
    const busy = this.busy || this._loads > 0;
    if (busy !== this.state.value.busy) this.set({ busy });
  }

  /** A removal inside the access dialog: it closes the dialog once done, and shows its failure there. */
  private async _removeAccess(
    album: PhotoPersonalAlbum,
    entry: PhotoAlbumAccessEntry,
    answer: (result: 'close') => void,
    update: (change: { removing?: boolean; error?: string | null }) => void,
  ): Promise<void> {
    const dialog = this.state.value.dialog;
    if (dialog?.kind !== 'albumAccess' || dialog.removing) return;
    update({ removing: true, error: null });
    try {
      await this.repo.removeAlbumAccess(album.id, entry.id);
      answer('close');
    } catch (error) {
      update({ removing: false, error: sharingFailureText(error) });
    }
  }

  private _choose(title: string, options: readonly string[]): Promise<number | null> {
    return this._ask<number | null>((choose) => ({ kind: 'choice', title, options, choose }), null);
  }

  /**
   * Shows a dialog until one of its callbacks answers; the page going away answers `dismissed`.
   * `update` changes the open dialog's own fields.
   */
  private _ask<R>(build: (answer: (result: R) => void, update: (change: Partial<DialogBody>) => void) => DialogBody, dismissed: R): Promise<R> {
    if (!this.mounted) return Promise.resolve(dismissed);
    this._dismissDialog?.();
    const id = (this._dialogIds += 1);
    return new Promise<R>((resolve) => {
      let open = true;
      const answer = (result: R): void => {
        if (!open) return;
        open = false;
        if (this._dismissDialog === dismiss) this._dismissDialog = null;
        if (this.state.value.dialog?.id === id) this.set({ dialog: null });
        resolve(result);
      };
      const dismiss = (): void => answer(dismissed);
      const update = (change: Partial<DialogBody>): void => {
        const current = this.state.value.dialog;
        if (open && current?.id === id) this.set({ dialog: { ...current, ...change } as SharingSettingsDialog });
      };
      this._dismissDialog = dismiss;
      this.set({ dialog: { ...build(answer, update), id } as SharingSettingsDialog });
    });
  }
}

/** An action's failure for the message line: a state error's own text, else the sharing error text (never a raw description). */
export function sharingFailureText(error: unknown): string {
  if (error instanceof QueltoStateError) return queltoStateErrorText(error) ?? queltoSharingError(error);
  return queltoSharingError(error);
}
