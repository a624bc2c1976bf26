import { ObservableValue } from '@core/ObservableValue';

/**
 * A dialog shown over a page, as a framework-free model: its state as an observable value and
 * the one result it closes with. The page shows it until `result` settles.
 */
export abstract class QueltoDialogModel<S extends object, R> {
  readonly state: ObservableValue<S>;
  readonly result: Promise<R>;
  private _resolve!: (value: R) => void;
  private _open = true;

  protected constructor(initial: S, private readonly _dismissed: R) {
    this.state = new ObservableValue<S>(initial);
    this.result = new Promise<R>((resolve) => {
      this._resolve = resolve;
    });
  }

  /** True until the dialog closed. */
  get isOpen(): boolean {
    return this._open;
  }

  /** Closes with a result; later calls do nothing. */
  close(value: R): void {
    if (!this._open) return;
    this._open = false;
    this.onClose();
    this._resolve(value);
  }

  /** Closed without a result (the system back action, the page going away). */
  dismiss(): void {
    this.close(this._dismissed);
  }

  /** Forgets what must not outlive the dialog (secrets, typed codes). */
  protected onClose(): void {}

  protected set(change: Partial<S>): void {
    this.state.value = { ...this.state.value, ...change };
  }
}

/** A page that shows dialogs: the step-up confirmation and the file-key dialog need one. */
export interface QueltoDialogContext {
  /** False once the page went away. */
  readonly mounted: boolean;
  /** Shows the dialog until it closes; answers its result. */
  show<R>(dialog: QueltoDialogModel<object, R>): Promise<R>;
}

/** A page model's half of `QueltoDialogContext`: the one dialog shown, kept in the page state. */
export class QueltoDialogSlot {
  readonly current = new ObservableValue<QueltoDialogModel<object, unknown> | null>(null);

  async show<R>(dialog: QueltoDialogModel<object, R>): Promise<R> {
    this.current.value?.dismiss();
    this.current.value = dialog as QueltoDialogModel<object, unknown>;
    try {
      return await dialog.result;
    } finally {
      if (this.current.value === dialog) this.current.value = null;
    }
  }

  /** The page went away: the dialog closes without a result. */
  dismiss(): void {
    this.current.value?.dismiss();
  }
}
