import { ObservableValue } from '@core/ObservableValue';
import type { QueltoMessageSound } from '@services/quelto_drive';
import type { MessengerRecord } from '@services/quelto_messenger';

/** The dialogs of the conversation and topic operations; several may stand on top of one another. */
export type ConversationDialog =
  /** The people chooser: `search` false when it chooses from given people only. */
  | { kind: 'people'; search: boolean; single: boolean; candidates: readonly MessengerRecord[]; chosen: readonly MessengerRecord[]; text: string }
  /** `manage`: a group the user owns or administers; `role`: the user's role there. */
  | { kind: 'participants'; title: string; group: boolean; manage: boolean; role: string; adminsOnly: boolean; participants: readonly MessengerRecord[] }
  | { kind: 'sound'; level: QueltoMessageSound }
  | { kind: 'topicSettings'; name: string; hide: boolean; pinned: boolean; archived: boolean }
  /** `more`: the last page of results was full. */
  | { kind: 'search'; query: string; results: readonly MessengerRecord[]; more: boolean };

export interface ShownDialog<D extends ConversationDialog = ConversationDialog> {
  readonly id: number;
  readonly dialog: D;
}

/**
 * The dialogs shown now, the last on top. `present` waits for its dialog's result (null when it
 * was dismissed or the page went); `update` changes a dialog while it shows.
 */
export class MessengerDialogStack {
  readonly shown = new ObservableValue<readonly ShownDialog[]>([]);
  private readonly _done = new Map<number, (result: unknown) => void>();
  private _nextId = 1;

  present<T>(dialog: ConversationDialog, onShown?: (id: number) => void): Promise<T | null> {
    const id = this._nextId++;
    return new Promise<T | null>((resolve) => {
      this._done.set(id, (result) => resolve(result as T | null));
      this.shown.value = [...this.shown.value, { id, dialog }];
      onShown?.(id);
    });
  }

  isShown(id: number): boolean {
    return this._done.has(id);
  }

  /** The dialog `id` while it shows. */
  dialog<K extends ConversationDialog['kind']>(id: number, kind: K): Extract<ConversationDialog, { kind: K }> | null {
    const entry = this.shown.value.find((shown) => shown.id === id);
    return entry?.dialog.kind === kind ? (entry.dialog as Extract<ConversationDialog, { kind: K }>) : null;
  }

  update<K extends ConversationDialog['kind']>(id: number, kind: K, change: (dialog: Extract<ConversationDialog, { kind: K }>) => Partial<Extract<ConversationDialog, { kind: K }>>): void {
    const dialog = this.dialog(id, kind);
    if (dialog === null) return;
    const next = { ...dialog, ...change(dialog) } as ConversationDialog;
    this.shown.value = this.shown.value.map((shown) => (shown.id === id ? { id, dialog: next } : shown));
  }

  /** Closes one dialog with its result (null: dismissed). */
  close(id: number, result: unknown = null): void {
    const done = this._done.get(id);
    if (done === undefined) return;
    this._done.delete(id);
    this.shown.value = this.shown.value.filter((shown) => shown.id !== id);
    done(result);
  }

  /** The page went: every dialog is dismissed. */
  dismissAll(): void {
    for (const { id } of [...this.shown.value].reverse()) this.close(id, null);
  }
}
