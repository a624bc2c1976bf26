/**
 * DEVELOPMENT ONLY. Files for the in-app viewer in the demo account's "Документы" root (made by
 * the drive's seed): a folder "Просмотр" with an image, a PDF, a presentation the demo server
 * converts, a video the browser cannot decode, and a file of a kind no viewer shows.
 */
import { fakeOnePagePdf } from '@test/fake-server/routes/fileViewer';
import { fakeDriveRoots, putFakeDriveFile } from '@test/fake-server/routes/storage';
import type { DemoSeedModule } from '../demoSeeds';

/** A 1×1 PNG. */
const tinyPng = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64');

export const fileViewerDemoSeed: DemoSeedModule = (server, account) => {
  const documents = fakeDriveRoots(server, account.userId).find((root) => root.name === 'Документы');
  if (documents === undefined) return;
  putFakeDriveFile(server, documents, 'Просмотр/точка.png', tinyPng);
  putFakeDriveFile(server, documents, 'Просмотр/справка.pdf', fakeOnePagePdf('Demo PDF'));
  putFakeDriveFile(server, documents, 'Просмотр/доклад.pptx', 'slides');
  putFakeDriveFile(server, documents, 'Просмотр/ролик.mp4', 'not a video');
  putFakeDriveFile(server, documents, 'Просмотр/архив.tar.gz', 'gz');
};
