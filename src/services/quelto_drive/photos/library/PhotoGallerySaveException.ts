import { QueltoStateError } from '@core/errors';

/**
 * The original is on the device (kept in QUELTO), but it was not added to the phone's gallery.
 * The message is a source text, translated where it is shown; it always begins by saying that
 * the original was kept.
 */
export class PhotoGallerySaveException extends QueltoStateError {
  constructor(source: string, args: readonly unknown[] = []) {
    super(source, args);
    this.name = 'PhotoGallerySaveException';
  }

  /** The user must allow adding photos before the gallery step can succeed. */
  static permissionRefused(): PhotoGallerySaveException {
    return new PhotoGallerySaveException('Оригинал сохранён в QUELTO. Разрешите добавление фото в настройках телефона и повторите сохранение в галерею.');
  }

  /** The gallery step failed for another reason; the cause's own text follows. */
  static notAdded(cause: unknown): PhotoGallerySaveException {
    const text = cause instanceof Error ? cause.message : String(cause);
    return new PhotoGallerySaveException('Оригинал сохранён в QUELTO, но не добавлен в галерею телефона: {0}', [text]);
  }
}
