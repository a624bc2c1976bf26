import { queltoUntranslated } from '@services/quelto_drive';
import { textForm, type MessengerRecord, type MessengerRepository } from '@services/quelto_messenger';
import { QueltoPageModel } from '../../common/QueltoPageModel';
import { queltoFailureText } from '../../common/queltoFailureText';

export interface QueltoChatPhotoState {
  /** The full file is being fetched. */
  opening: boolean;
  /** The message bar (Russian, as shown), or null. */
  notice: string | null;
}

export interface QueltoChatPhotoHandlers {
  /** Shows the downloaded file in the drive's file viewer; completes when it closes. */
  openViewer: (file: string, filename: string) => Promise<void>;
}

/**
 * The full-screen page of a photo attachment: its preview, and on request the full file,
 * downloaded and shown in the file viewer. A download that ends after the page went shows nothing.
 */
export class QueltoChatPhotoModel extends QueltoPageModel<QueltoChatPhotoState, QueltoChatPhotoHandlers> {
  constructor(
    readonly attachment: MessengerRecord,
    private readonly _repository: MessengerRepository,
  ) {
    super({ opening: false, notice: null }, { openViewer: () => Promise.resolve() });
  }

  get filename(): string {
    return textForm(this.attachment.filename) ?? '';
  }

  /** The title bar's action: the full file in the viewer; nothing while it is fetched. */
  async original(): Promise<void> {
    if (this.state.value.opening) return;
    this.set({ opening: true, notice: null });
    try {
      const file = await this._repository.download(textForm(this.attachment.id) ?? '', this.filename);
      if (!this.mounted) return;
      await this.handlers.openViewer(file, this.filename);
    } catch (error) {
      if (this.mounted) this.set({ notice: queltoFailureText(error, undefined, queltoUntranslated) });
    } finally {
      if (this.mounted) this.set({ opening: false });
    }
  }

  dismissNotice(): void {
    this.set({ notice: null });
  }
}
