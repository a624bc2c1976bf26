import { QueltoStateError } from '@core/errors';
import { queltoTr } from '../../i18n/queltoTr';

/** Why media are shared; the wire text is what the server knows it by. */
export class PhotoShareSource {
  static readonly manual = new PhotoShareSource('manual', () => queltoTr('Выбранные фотографии'));
  static readonly familyRule = new PhotoShareSource('family_rule', () => queltoTr('Семья'));
  static readonly personRule = new PhotoShareSource('person_rule', () => queltoTr('Человек'));
  static readonly privateAlbum = new PhotoShareSource('private_album', () => queltoTr('Личный альбом'));

  static readonly values: readonly PhotoShareSource[] = [
    PhotoShareSource.manual,
    PhotoShareSource.familyRule,
    PhotoShareSource.personRule,
    PhotoShareSource.privateAlbum,
  ];

  private constructor(
    readonly wire: string,
    private readonly _label: () => string,
  ) {}

  /** The label in the current language. */
  get label(): string {
    return this._label();
  }

  /** The source of a wire text; any other text is refused, so no preview is asked for an unknown source. */
  static parse(text: string): PhotoShareSource {
    const source = PhotoShareSource.values.find((value) => value.wire === text);
    if (source === undefined) throw new QueltoStateError(`Unknown photo share source ${JSON.stringify(text)}`);
    return source;
  }

  toString(): string {
    return this.wire;
  }
}
