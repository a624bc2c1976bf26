import type { JsonObject } from '@core/json';
import { decimalField, firstIntegerField, firstTextField } from './photoJsonFields';

const record = 'Photo map cluster';

/** One cluster of geotagged media on the map. */
export class PhotoMapPoint {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
    readonly count: number,
    readonly coverMediaId: string | null,
    readonly name: string | null,
  ) {}

  /** Coordinates may come as numbers or numeric texts; a cluster without them is refused. */
  static fromJson(object: JsonObject): PhotoMapPoint {
    return new PhotoMapPoint(
      decimalField(object, 'latitude', record),
      decimalField(object, 'longitude', record),
      firstIntegerField(object, ['item_count', 'count'], record) ?? 0,
      firstTextField(object, ['cover_media_id', 'cover_file_id']),
      firstTextField(object, ['name', 'label', 'place_name']),
    );
  }
}
