import type { VaultItem } from '@services/password_vault';
import { QueltoPageModel } from '../common/QueltoPageModel';

/** How long a revealed secret stays in clear. */
export const vaultRevealMs = 20_000;

/** The actions the page gives the detail view; the view itself never talks to the repository. */
export interface VaultDetailActions {
  onEdit(): void;
  onFavorite(): Promise<void>;
  onTrash(): Promise<void>;
  onDeleteForever(): void;
  /** Copies a value through the sensitive clipboard. */
  copy(value: string): void;
  /** Closes the view (when it is still shown). */
  close(): void;
}

export interface VaultDetailState {
  /** Keys shown in clear: field keys, and "notes" for the notes. */
  revealed: ReadonlySet<string>;
}

/**
 * One item as it was when the view opened, with its secret values masked until revealed for at
 * most 20 seconds each. `editable` is taken when the view opens (not busy, not in conflict).
 */
export class VaultDetailModel extends QueltoPageModel<VaultDetailState> {
  private readonly _timers = new Map<string, ReturnType<typeof setTimeout>>();
  private _disposed = false;

  constructor(
    readonly item: VaultItem,
    readonly editable: boolean,
    readonly actions: VaultDetailActions,
  ) {
    super({ revealed: new Set() }, {});
  }

  isRevealed(key: string): boolean {
    return this.state.value.revealed.has(key);
  }

  /** Shows the key in clear for 20 seconds, or hides it at once when it is shown. */
  reveal(key: string): void {
    if (this._disposed) return;
    const running = this._timers.get(key);
    if (running !== undefined) clearTimeout(running);
    this._timers.delete(key);
    const revealed = new Set(this.state.value.revealed);
    if (revealed.has(key)) revealed.delete(key);
    else {
      revealed.add(key);
      this._timers.set(
        key,
        setTimeout(() => {
          this._timers.delete(key);
          const still = new Set(this.state.value.revealed);
          still.delete(key);
          if (!this._disposed) this.set({ revealed: still });
        }, vaultRevealMs),
      );
    }
    this.set({ revealed });
  }

  async favorite(): Promise<void> {
    await this.actions.onFavorite();
    this.actions.close();
  }

  async trash(): Promise<void> {
    await this.actions.onTrash();
    this.actions.close();
  }

  /** Cancels every hide timer and forgets what was revealed. */
  dispose(): void {
    this._disposed = true;
    for (const timer of this._timers.values()) clearTimeout(timer);
    this._timers.clear();
    this.set({ revealed: new Set() });
  }
}
