/**
 * The portal's tiles and rail destinations, in the order they show. Titles are Russian source
 * texts, translated where they are shown. Icons are Material Community Icons names.
 */

/** Everything the portal opens. */
export type QueltoPortalDestination =
  | 'drive'
  | 'shared'
  | 'gallery'
  | 'travel'
  | 'mail'
  | 'messenger'
  | 'tasks'
  | 'notes'
  | 'people'
  | 'family'
  | 'passwords';

export interface QueltoPortalTileSpec {
  destination: QueltoPortalDestination;
  title: string;
  subtitle: string;
  icon: string;
  /** Opaque "#RRGGBB". */
  color: string;
}

export const queltoPortalTiles: readonly QueltoPortalTileSpec[] = [
  { destination: 'drive', title: 'Диск', subtitle: 'Ваши файлы', icon: 'folder-multiple', color: '#17B7A1' },
  { destination: 'shared', title: 'Общие папки', subtitle: 'Файлы с близкими', icon: 'account-group', color: '#5472C8' },
  { destination: 'gallery', title: 'Галерея', subtitle: 'Фото и видео', icon: 'image-multiple', color: '#0766FF' },
  { destination: 'travel', title: 'Путешествия', subtitle: 'Фотографии и поездки', icon: 'compass', color: '#E58728' },
  { destination: 'mail', title: 'Почта', subtitle: 'Все ящики', icon: 'email', color: '#6C8DFF' },
  { destination: 'messenger', title: 'Мессенджер', subtitle: 'Сообщения и звонки', icon: 'forum', color: '#477BFF' },
  { destination: 'tasks', title: 'Задачи', subtitle: 'Задачи и вопросы', icon: 'checkbox-marked-circle-outline', color: '#17B7A1' },
  { destination: 'notes', title: 'Записная книжка', subtitle: 'Ваши записи', icon: 'note-text-outline', color: '#5472C8' },
  { destination: 'people', title: 'Люди', subtitle: 'Семья, группы и приглашения', icon: 'account-multiple', color: '#DF8B47' },
  { destination: 'family', title: 'Дерево', subtitle: 'Общее пространство', icon: 'human-male-female-child', color: '#864FE8' },
  { destination: 'passwords', title: 'Пароли', subtitle: 'Личное хранилище', icon: 'key', color: '#16A89A' },
];

export interface QueltoPortalRailSpec {
  destination: QueltoPortalDestination;
  label: string;
  icon: string;
}

/** People and passwords have no rail destination. The rail's messenger opens the page directly. */
export const queltoPortalRail: readonly QueltoPortalRailSpec[] = [
  { destination: 'drive', label: 'Диск', icon: 'folder-multiple-outline' },
  { destination: 'shared', label: 'Общие папки', icon: 'account-group-outline' },
  { destination: 'gallery', label: 'Галерея', icon: 'image-multiple-outline' },
  { destination: 'mail', label: 'Почта', icon: 'email-outline' },
  { destination: 'messenger', label: 'Мессенджер', icon: 'forum-outline' },
  { destination: 'tasks', label: 'Задачи и напоминания', icon: 'checkbox-marked-circle-outline' },
  { destination: 'notes', label: 'Записная книжка', icon: 'note-text-outline' },
  { destination: 'travel', label: 'Карта и поездки', icon: 'compass-outline' },
  { destination: 'family', label: 'Дерево', icon: 'human-male-female-child' },
];

/** Pages opened under the portal's frame (fixed text scale, language subscription); the others open bare. */
export const queltoFramedDestinations: ReadonlySet<QueltoPortalDestination> = new Set([
  'drive',
  'shared',
  'gallery',
  'travel',
  'mail',
  'family',
]);

export interface QueltoRailLook {
  extended: boolean;
  minWidth: number;
  /** The width when extended (large screens). */
  extendedWidth: number;
  iconSize: number;
  /** Null: the theme's size. */
  labelSize: number | null;
  labelPadding: number;
  logoSize: number;
  logoAbove: number;
  logoBelow: number;
}

/** The rail's look on screens below 1240 wide and from 1240 on. */
export function queltoRailLook(large: boolean): QueltoRailLook {
  return large
    ? { extended: true, minWidth: 112, extendedWidth: 380, iconSize: 44, labelSize: 16, labelPadding: 16, logoSize: 64, logoAbove: 20, logoBelow: 28 }
    : { extended: false, minWidth: 72, extendedWidth: 72, iconSize: 24, labelSize: null, labelPadding: 0, logoSize: 32, logoAbove: 8, logoBelow: 16 };
}

/** The portal's colours. */
export function queltoPortalColours(dark: boolean): {
  gradientFrom: string;
  gradientTo: string;
  headerIcon: string;
  divider: string;
  railBackground: string;
  railForeground: string;
} {
  return dark
    ? { gradientFrom: '#173B57', gradientTo: '#091630', headerIcon: '#FFFFFF', divider: '#29415F', railBackground: '#091630', railForeground: '#AFC0DC' }
    : { gradientFrom: '#E0F1FF', gradientTo: '#F4F8FC', headerIcon: '#102443', divider: 'rgba(0, 0, 0, 0.12)', railBackground: '#F4F8FC', railForeground: '#50647E' };
}
