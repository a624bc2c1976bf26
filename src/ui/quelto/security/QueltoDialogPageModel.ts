import { QueltoPageModel } from '../common/QueltoPageModel';
import { QueltoDialogSlot, type QueltoDialogContext, type QueltoDialogModel } from './QueltoDialogModel';

/** The state part of a page that shows dialogs: the dialog shown and the busy guard's mirror. */
export interface QueltoDialogPageState {
  busy: boolean;
  dialog: QueltoDialogModel<object, unknown> | null;
}

/**
 * A page model that shows dialogs over its page (the step-up, the file key, questions) and
 * loads once when first shown. A dialog still open when the page goes away closes without a
 * result.
 */
export abstract class QueltoDialogPageModel<S extends QueltoDialogPageState, H extends object = object>
  extends QueltoPageModel<S, H>
  implements QueltoDialogContext
{
  private readonly _dialogs = new QueltoDialogSlot();
  private _loaded = false;

  protected constructor(initial: S, handlers: H) {
    super(initial, handlers);
    this._dialogs.current.subscribe(() => this.set({ dialog: this._dialogs.current.value } as Partial<S>));
  }

  show<R>(dialog: QueltoDialogModel<object, R>): Promise<R> {
    return this._dialogs.show(dialog);
  }

  /** The page's first load, when it is first shown. */
  protected abstract firstLoad(): Promise<void>;

  protected override onMount(): void {
    if (this._loaded) return;
    this._loaded = true;
    void this.firstLoad();
  }

  protected override onUnmount(): void {
    this._dialogs.dismiss();
  }

  protected override onBusyChanged(busy: boolean): void {
    this.set({ busy } as Partial<S>);
  }
}
