import type { QueltoPhotoItem } from '@services/quelto_drive';
import { photoGridColumnChoices } from './photoGridRules';

/** The app-bar buttons of a grid, in the order they stand from left to right. */
export type PhotoGridBarButton =
  | 'jumpToDate'
  | 'sendToApp'
  | 'photoAccess'
  | 'personMove'
  | 'shareAlbum'
  | 'switchSelecting'
  | 'selectAll'
  | 'actions'
  | 'sort'
  | 'columns'
  | 'map'
  | 'refresh';

/** What decides which app-bar buttons a grid shows and which of them work. */
export interface PhotoGridBarInput {
  kind: string;
  selecting: boolean;
  pickMode: boolean;
  readOnly: boolean;
  busy: boolean;
  loading: boolean;
  selectionSize: number;
  hasSourceAlbum: boolean;
}

export interface PhotoGridBarEntry {
  button: PhotoGridBarButton;
  enabled: boolean;
}

/** The shown app-bar buttons, left to right, each with whether it works now; hidden ones are left out. */
export function photoGridBarButtons(input: PhotoGridBarInput): PhotoGridBarEntry[] {
  const { kind, selecting, pickMode, readOnly, busy, loading, selectionSize, hasSourceAlbum } = input;
  const rows: [PhotoGridBarButton, boolean, boolean][] = [
    ['jumpToDate', !selecting && kind !== 'travel', !loading && !busy],
    ['sendToApp', selecting && selectionSize === 1 && !pickMode, !busy],
    ['photoAccess', kind === 'latest' && !selecting && !readOnly, true],
    ['personMove', kind === 'person' && !selecting && !readOnly, true],
    ['shareAlbum', !selecting && hasSourceAlbum && kind !== 'trash', true],
    ['switchSelecting', kind !== 'trash' && !readOnly && !pickMode, !busy],
    ['selectAll', selecting && !pickMode, !busy],
    ['actions', selecting && !pickMode, !busy && selectionSize > 0],
    ['sort', !selecting && kind !== 'local', true],
    ['columns', !selecting, true],
    ['map', !selecting, true],
    ['refresh', !selecting, !loading && !busy],
  ];
  return rows.filter(([, shown]) => shown).map(([button, , enabled]) => ({ button, enabled }));
}

export type PhotoGridAction = 'personal' | 'trash' | 'album' | 'share';

export interface PhotoGridMenuEntry<V> {
  value: V;
  /** The Russian source text of the entry. */
  label: string;
  enabled: boolean;
  checked: boolean;
}

const allow = (chosen: readonly QueltoPhotoItem[], test: (item: QueltoPhotoItem) => boolean): boolean => chosen.length > 0 && chosen.every(test);

/** The actions menu over the chosen items; "personal" is not offered in an album. */
export function photoGridActionEntries(kind: string, chosen: readonly QueltoPhotoItem[]): PhotoGridMenuEntry<PhotoGridAction>[] {
  const entries: PhotoGridMenuEntry<PhotoGridAction>[] = [];
  if (kind !== 'album') entries.push({ value: 'personal', label: 'В личные альбомы владельцев', enabled: allow(chosen, (item) => item.canMoveToPersonal), checked: false });
  entries.push(
    { value: 'trash', label: 'Удалить в корзины владельцев', enabled: allow(chosen, (item) => item.canDelete), checked: false },
    { value: 'album', label: 'В альбом', enabled: allow(chosen, (item) => item.canMove), checked: false },
    { value: 'share', label: 'Поделиться выбранными', enabled: !chosen.some((item) => item.isShared), checked: false },
  );
  return entries;
}

/** The sorts a grid offers (besides an album's own order). */
export const photoGridSorts: readonly { value: string; label: string }[] = [
  { value: 'date_desc', label: 'Сначала новые' },
  { value: 'date_asc', label: 'Сначала старые' },
  { value: 'name_asc', label: 'По имени А–Я' },
  { value: 'name_desc', label: 'По имени Я–А' },
];

/** The sort menu: an album's order and its reorder entry (albums only), then the sorts, the current one checked. */
export function photoGridSortEntries(kind: string, sort: string, arrangeOffered: boolean): PhotoGridMenuEntry<string>[] {
  const entries: PhotoGridMenuEntry<string>[] = [];
  if (kind === 'album') {
    entries.push({ value: 'manual', label: 'Порядок альбома', enabled: true, checked: false });
    entries.push({ value: 'arrange', label: 'Изменить порядок всего альбома', enabled: arrangeOffered, checked: false });
  }
  for (const choice of photoGridSorts) entries.push({ value: choice.value, label: choice.label, enabled: true, checked: choice.value === sort });
  return entries;
}

/** The columns menu: each count the grid offers, the current one checked (the label is built where shown). */
export function photoGridColumnEntries(columns: number): { columns: number; checked: boolean }[] {
  return photoGridColumnChoices.map((count) => ({ columns: count, checked: count === columns }));
}
