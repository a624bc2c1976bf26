import { platform } from '@platform/registry';
import { queltoTr, queltoUntranslated } from '@services/quelto_drive';
import { QueltoPageModel } from '../../common/QueltoPageModel';
import type { QueltoPhotoGridOptions } from '../grid/QueltoPhotoGridPageModel';

/** A page the gallery home opens. */
export type QueltoGalleryHomeTarget =
  | { page: 'grid'; options: QueltoPhotoGridOptions }
  | { page: 'albums'; personal: boolean }
  | { page: 'timelapse' | 'years' | 'people' | 'ai' | 'map' | 'quotes' | 'search' | 'sharingSettings' };

/** One row of the home's menu. */
export interface QueltoGalleryHomeEntry {
  key: string;
  icon: string;
  title: string;
  subtitle: string;
  open: () => void;
}

export interface QueltoGalleryHomeHandlers {
  /** Pushes the page over the home; nobody waits for its result. */
  push(target: QueltoGalleryHomeTarget): void;
}

/**
 * The gallery home: a fixed menu of library views and three top-bar actions. It loads nothing;
 * every page it opens loads its own data. Only the personal albums wait, for the device check.
 */
export class QueltoGalleryHomePageModel extends QueltoPageModel<object, QueltoGalleryHomeHandlers> {
  constructor(handlers: QueltoGalleryHomeHandlers) {
    super({}, handlers);
  }

  /** The twelve entries in the current language (called on every render). */
  entries(): QueltoGalleryHomeEntry[] {
    const grid = (kind: string, title: string) => (): void => this.handlers.push({ page: 'grid', options: { title, kind, readOnly: false, pickMode: false } });
    const page = (target: QueltoGalleryHomeTarget) => (): void => this.handlers.push(target);
    const latest = queltoTr('Последние');
    const memories = queltoTr('Воспоминания');
    const trips = queltoTr('События и поездки');
    const trash = queltoTr('Корзина');
    return [
      { key: 'latest', icon: 'history', title: latest, subtitle: queltoTr('Все фото и видео по времени · хранение и общий доступ'), open: grid('latest', latest) },
      { key: 'memories', icon: 'creation', title: memories, subtitle: queltoTr('В этот день в прошлые годы — с датами съёмки'), open: grid('memories', memories) },
      { key: 'timelapse', icon: 'motion-play-outline', title: queltoTr('Таймлапс'), subtitle: queltoTr('Автоматические истории людей'), open: page({ page: 'timelapse' }) },
      { key: 'years', icon: 'calendar-month', title: queltoTr('Годы'), subtitle: queltoTr('Фото по датам'), open: page({ page: 'years' }) },
      { key: 'people', icon: 'account-multiple-outline', title: queltoTr('Люди'), subtitle: queltoTr('Лица и близкие'), open: page({ page: 'people' }) },
      { key: 'albums', icon: 'image-album', title: queltoTr('Мои'), subtitle: queltoTr('Созданные вами альбомы'), open: page({ page: 'albums', personal: false }) },
      { key: 'ai', icon: 'auto-fix', title: queltoTr('ИИ'), subtitle: queltoTr('Умные подборки и категории'), open: page({ page: 'ai' }) },
      { key: 'events', icon: 'compass-outline', title: trips, subtitle: queltoTr('Подборки воспоминаний'), open: grid('memories', trips) },
      { key: 'personal', icon: 'lock-outline', title: queltoTr('Личные'), subtitle: queltoTr('Личные альбомы на этом аккаунте'), open: () => void this.openPersonal() },
      { key: 'map', icon: 'map-outline', title: queltoTr('Карта'), subtitle: queltoTr('Фотографии по геометкам'), open: page({ page: 'map' }) },
      // This entry keeps its Russian texts in every language.
      {
        key: 'quotes',
        icon: 'format-quote-open',
        title: queltoUntranslated('Фото и цитаты'),
        subtitle: queltoUntranslated('Отдельные ленты личных и общих цитат'),
        open: page({ page: 'quotes' }),
      },
      { key: 'trash', icon: 'trash-can-outline', title: trash, subtitle: queltoTr('Удалённые материалы'), open: grid('trash', trash) },
    ];
  }

  openSharingSettings(): void {
    this.handlers.push({ page: 'sharingSettings' });
  }

  openSearch(): void {
    this.handlers.push({ page: 'search' });
  }

  openMap(): void {
    this.handlers.push({ page: 'map' });
  }

  /**
   * The personal albums open only after the device confirms its owner (a biometric or the
   * screen lock), and only while the home is still shown. A refusal, a cancel or a check that
   * cannot run opens nothing and says nothing.
   */
  async openPersonal(): Promise<void> {
    let confirmed = false;
    try {
      const result = await platform().deviceAuth.authenticate({
        reason: queltoTr('Открыть личные альбомы'),
        biometricOnly: false,
        errorDialogs: false,
        stayAlive: false,
        sensitiveTransaction: true,
      });
      confirmed = result.success;
    } catch {
      confirmed = false;
    }
    if (confirmed && this.mounted) this.handlers.push({ page: 'albums', personal: true });
  }
}
