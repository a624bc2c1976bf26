import { queltoTr } from '@services/quelto_drive';

/** "N фото и видео" under a layer or an album; a count the server left out reads 0. */
export function queltoPhotoCountText(count: number | null | undefined): string {
  return queltoTr('{0} фото и видео', [count ?? 0]);
}
