import { QueltoFormatError } from '@core/errors';
import type { JsonObject } from '@core/json';
import { queltoTr } from '../../i18n/queltoTr';
import { firstIntegerField, firstTextField, presentField, textOf } from './photoJsonFields';

const record = 'Photo layer';

/** One entry of the year list or of the AI album list. */
export class PhotoLayer {
  constructor(
    /** The year, or the AI album's tag code. */
    readonly id: string,
    readonly title: string,
    readonly count: number | null,
  ) {}

  /** An AI album; one without a usable tag code is refused. */
  static fromAiJson(object: JsonObject): PhotoLayer {
    const key = ['tag_code', 'code', 'id'].find((name) => presentField(object, name) !== undefined);
    const code = key === undefined ? undefined : textOf(presentField(object, key));
    // A blank tag code is refused even when another key would give one: the server meant it.
    if (code === undefined || code.trim() === '' || code === 'null') throw new QueltoFormatError('AI category has no tag code');
    return new PhotoLayer(code, firstTextField(object, ['name', 'title']) ?? queltoTr('Подборка'), firstIntegerField(object, ['item_count', 'count'], record));
  }

  /** A year of the library: its number is both id and title. */
  static fromYearJson(object: JsonObject): PhotoLayer {
    const year = textOf(presentField(object, 'year')) ?? '';
    return new PhotoLayer(year, year, firstIntegerField(object, ['count'], record));
  }
}
