import { QueltoFormatError } from '@core/errors';
import type { JsonObject } from '@core/json';
import { integerField, numberField, presentField, textOf } from '../photos/model/photoJsonFields';

const record = 'Travel map point';

/** One place of the travel map. */
export class TravelMapPoint {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
    readonly itemCount: number,
    readonly country: string | null,
    readonly city: string | null,
  ) {}

  /** Country and city, the absent and empty ones left out, joined by " · " (may be empty). */
  get label(): string {
    return [this.country, this.city].filter((part): part is string => part !== null && part !== '').join(' · ');
  }

  /** Latitude and longitude must be JSON numbers. */
  static fromJson(object: JsonObject): TravelMapPoint {
    return new TravelMapPoint(
      required(object, 'latitude'),
      required(object, 'longitude'),
      integerField(object, 'item_count', record) ?? 0,
      textOf(presentField(object, 'country')) ?? null,
      textOf(presentField(object, 'city')) ?? null,
    );
  }
}

function required(object: JsonObject, key: string): number {
  const value = numberField(object, key, record);
  if (value === null) throw new QueltoFormatError(`${record} has no "${key}"`);
  return value;
}
