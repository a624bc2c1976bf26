import { QueltoDateTime } from '@core/QueltoDateTime';
import { readField, type JsonObject } from '@core/json';
import { integerField, presentField, textOf } from '../photos/model/photoJsonFields';

const record = 'Travel visit';

/** Where a trip made or edited on this phone stands: still to send, or refused by the server. */
export type TravelLocalState = 'pending' | 'refused';

/**
 * One trip: a stretch of days the server found in the places and dates of the user's media, or
 * one the user made by hand. Built from a server item or an entry of the phone's overlay.
 */
export class TravelVisit {
  constructor(
    /** Identifies the trip in every call. */
    readonly key: string,
    readonly country: string,
    readonly startedOn: QueltoDateTime | null,
    /** None while the trip goes on. */
    readonly finishedOn: QueltoDateTime | null,
    readonly itemCount: number,
    readonly cities: readonly string[],
    /** Merged from several trips; it can be unmerged. */
    readonly manualGroup: boolean,
    readonly title: string,
    readonly description: string,
    /** Set for an overlay entry that has not reached the server. */
    readonly localState: TravelLocalState | null = null,
  ) {}

  /** The title without surrounding white space, or the country when the title is blank. */
  get displayTitle(): string {
    const title = this.title.trim();
    return title !== '' ? title : this.country;
  }

  /** The key is "visit_key", else "group_id"; dates that do not read count as none. */
  static fromJson(object: JsonObject): TravelVisit {
    return new TravelVisit(
      travelVisitKeyOf(object) ?? '',
      textOf(presentField(object, 'country')) ?? '',
      dateOf(object, 'started_on'),
      dateOf(object, 'finished_on'),
      integerField(object, 'item_count', record) ?? 0,
      citiesOf(object),
      readField(object, 'manual_group') === true || readField(object, 'is_group') === true,
      textOf(presentField(object, 'title')) ?? '',
      textOf(presentField(object, 'description')) ?? '',
      localStateOf(object),
    );
  }
}

/** The trip key of a server item or overlay entry ("visit_key", else "group_id"), or undefined. */
export function travelVisitKeyOf(object: JsonObject): string | undefined {
  return textOf(presentField(object, 'visit_key')) ?? textOf(presentField(object, 'group_id'));
}

function dateOf(object: JsonObject, key: string): QueltoDateTime | null {
  const value = presentField(object, key);
  return typeof value === 'string' ? QueltoDateTime.tryParse(value) : null;
}

function citiesOf(object: JsonObject): string[] {
  const cities = presentField(object, 'cities');
  if (Array.isArray(cities)) return cities.map((city) => textOf(city) ?? '').filter((city) => city !== '');
  const city = textOf(presentField(object, 'city')) ?? '';
  return city === '' ? [] : [city];
}

function localStateOf(object: JsonObject): TravelLocalState | null {
  if (readField(object, '_pending') === true) return 'pending';
  if (readField(object, '_refused') === true) return 'refused';
  return null;
}
