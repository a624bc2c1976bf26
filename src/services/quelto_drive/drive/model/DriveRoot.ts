import { readField, type JsonObject } from '@core/json';
import { queltoTr } from '../../i18n/queltoTr';
import { textOf } from '../../photos/model/photoJsonFields';

/** Where a root's files live on the server: plain files, or files the server encrypts. */
export type DriveArea = 'plain' | 'encrypted';

/** A storage root: a top-level area of the account's drive. Its name is the first segment of its server paths. */
export class DriveRoot {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly mode: string,
  ) {}

  /** From an entry of the roots list: a missing name is empty, a missing mode "sync". */
  static fromJson(json: JsonObject): DriveRoot {
    return new DriveRoot(textOf(readField(json, 'id')) ?? '', textOf(readField(json, 'name')) ?? '', textOf(readField(json, 'mode')) ?? 'sync');
  }

  get area(): DriveArea {
    return this.mode === 'plain' ? 'plain' : 'encrypted';
  }

  /** The mode's name for the user (translated). */
  get modeLabel(): string {
    switch (this.mode) {
      case 'backup':
        return queltoTr('Резервная копия');
      case 'archive':
        return queltoTr('Архив');
      case 'sync':
        return queltoTr('Синхронизация');
      case 'mirror':
        return queltoTr('Зеркало');
      case 'plain':
        return queltoTr('Обычная папка');
      default:
        return queltoTr('Режим: {0}', [this.mode]);
    }
  }

  /** What the mode does, for the user (translated). */
  get modeDescription(): string {
    switch (this.mode) {
      case 'backup':
        return queltoTr('С устройства в облако');
      case 'archive':
        return queltoTr('Хранение в облаке');
      case 'sync':
        return queltoTr('Обмен изменениями между устройствами');
      case 'mirror':
        return queltoTr('Облачная копия состояния исходной папки');
      case 'plain':
        return queltoTr('Файлы на сервере');
      default:
        return queltoTr('Способ синхронизации задан на сервере');
    }
  }
}
