import { queltoTr } from '../i18n/queltoTr';

/** The user stopped the backup; the job keeps its row as it was, so the next run resumes it. */
export class PhotoSyncStoppedException extends Error {
  constructor() {
    super(queltoTr('Синхронизация остановлена пользователем'));
    this.name = 'PhotoSyncStoppedException';
  }
}
