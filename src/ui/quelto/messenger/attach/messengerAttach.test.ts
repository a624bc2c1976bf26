/*
 * Runs attaching files to a message end to end: a real page model against a fake account server,
 * real temporary files and queued picker answers. A test queues what the user would pick, calls
 * attach with a source and then compares the attachments, the notices and the requests the server
 * saw. The request counts matter as much as the state, since they show that a refusal came before
 * any transfer. The server, device, model, ports and notices are shared module variables, rebuilt
 * or cleared around each test.
 */
import { truncate, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { QueltoPhotoSyncDb } from '@db/photos/QueltoPhotoSyncDb';
import { FakeAccountServer } from '@test/fake-server/FakeAccountServer';
import { addFakeConversation, addFakeTopic } from '@test/fake-server/routes/messenger';
import { fakeUploadGalleryLinks } from '@test/fake-server/routes/messengerUploads';
import { dropFakeUploadFileIds, fakeMessengerUploads } from '@test/fake-server/routes/messengerWrites';
import { addFakePhotoAlbum, addFakePhotoMedia, photoState } from '@test/fake-server/routes/photoLibrary';
import { setFakePhotoContent } from '@test/fake-server/routes/photoContent';
import { addFakeDriveRoot, putFakeDriveFile } from '@test/fake-server/routes/storage';
import { saveFakeSession, startFakeAccount } from '@test/support/fakeAccount';
import { openedMessengerPage, settle, until } from '@test/support/messenger/messengerPageHarness';
import type { TestPlatform } from '@test/support/testPlatform';
import { DriveRoot, PhotoAlbum, PhotoSyncControl, QueltoDriveRepository, QueltoPhotoItem, type QueltoPickedDriveFile } from '@services/quelto_drive';
import { DriveItem, DriveItemKind } from '@services/quelto_drive/drive/model/DriveItem';
import type { MessengerRecord } from '@services/quelto_messenger';
import { QueltoMessengerPageModel, type MessengerAttachSource } from '../QueltoMessengerPageModel';
import type { QueltoMessengerState } from '../messengerPageState';
import { attachProgressOf, attachTexts, largestAttachmentBytes, type MessengerAttachPorts } from './messengerAttach';

/**
 * The session belongs to this user, who is also a member of the conversation, so the page opens a
 * topic of its own account.
 */
const me = 'user-1';
const api = '/api/v1/messenger';

let server: FakeAccountServer;
let device: TestPlatform;
/**
 * Null until a test opens a page, so the teardown can also run after a failed setup.
 */
let model: Probe | null = null;
let topicId: string;
let notices: string[];

/**
 * Opens up the model's set, letting a test start from a state such as 19 attachments without
 * making 19 uploads.
 */
class Probe extends QueltoMessengerPageModel {
  show(change: Partial<QueltoMessengerState>): void {
    this.set(change);
  }
}

/** The ports of one test: each picker answers what the test queued (nothing once empty). */
class FakePorts implements MessengerAttachPorts {
  /**
   * Each queue is consumed one entry per call, so a second attach in the same test needs its own
   * entry.
   */
  driveFiles: QueltoPickedDriveFile[][] = [];
  gallery: QueltoPhotoItem[][] = [];
  saveAnswers: (boolean | null)[] = [];
  albums: (PhotoAlbum | null)[] = [];
  asked = 0;
  /**
   * An empty queue gives undefined, the same as a user who leaves the picker.
   */
  pickDriveFiles = async () => this.driveFiles.shift();
  pickGalleryItems = async () => this.gallery.shift();
  /**
   * Three answers are distinct: true saves to the library, false keeps the files in the chat only,
   * and null is a dismissed question. The counter shows whether, and how often, the question was
   * put.
   */
  askSaveToGallery = async () => {
    this.asked += 1;
    return this.saveAnswers.shift() ?? null;
  };
  pickAlbum = async () => this.albums.shift() ?? null;
}

let ports: FakePorts;

// The session is saved before any page opens, and the topic must exist because its id is built
// into the upload path.
beforeEach(async () => {
  ({ server, device } = await startFakeAccount());
  await saveFakeSession(server, me);
  const conversation = addFakeConversation(server, { members: [me, 'user-2'] });
  topicId = addFakeTopic(server, conversation.id, { title: 'Общее' }).id;
  ports = new FakePorts();
  notices = [];
});

// The page is unmounted while the server still runs; the sync database is reset so no upload
// record carries over to the next test.
afterEach(async () => {
  model?.unmount();
  model = null;
  await QueltoPhotoSyncDb._resetForTests();
  await server.stop();
  await device.cleanup();
});

const state = (): QueltoMessengerState => model!.state.value;
const uploadPath = (): string => `${api}/topics/${topicId}/uploads`;
const uploadRequests = (): number => server.requestsTo(uploadPath()).length;
/**
 * Requests outside the messenger and the user's own profile. An empty list therefore shows that
 * the photo library was not touched.
 */
const photoRequests = (): string[] => server.requests.filter((r) => r.path.startsWith('/api/v1/') && !r.path.startsWith(api) && !r.path.startsWith('/api/v1/me')).map((r) => r.path);

async function opened(): Promise<Probe> {
  // The factory assigns the shared model as it creates it, so the teardown can unmount the page
  // even if opening fails later.
  const page = (await openedMessengerPage((options) => (model = new Probe({ ...options, attach: ports })), { topicId })).model;
  // Records a notice when its text changes, as other state changes repeat the same notice. A null
  // in between resets this: A, A, null, A is recorded as A, A. The subscription starts after
  // opening, so earlier notices are left out.
  let shown: string | null = null;
  page.state.subscribe(() => {
    const notice = page.state.value.notice;
    if (notice !== null && notice !== shown) notices.push(notice);
    shown = notice;
  });
  return page;
}

/**
 * The default content is 4 bytes long, which is the size_bytes expected of such a file after
 * upload.
 */
async function localFile(name: string, content = 'data'): Promise<string> {
  const path = join(device.files.folders().temporary, name);
  await writeFile(path, content);
  return path;
}

const attached = (): string[] => state().attachments.map((entry) => String(entry.filename));
/**
 * Ready-made attachments for filling the list up to a limit; their ids start with "old-", so they
 * do not collide with uploaded ones.
 */
const entries = (count: number): MessengerRecord[] => Array.from({ length: count }, (_, i) => ({ file_id: `old-${i}`, filename: `old-${i}.txt` }));

function photoItem(id: string, byteSize: number | null = 4): QueltoPhotoItem {
  return QueltoPhotoItem.fromJson({ id, filename: `IMG_${id}.jpg`, media_type: 'image', byte_size: byteSize });
}

/**
 * The given fields are spread last and override the defaults, so a test names just what it depends
 * on.
 */
function driveFile(fields: Partial<ConstructorParameters<typeof DriveItem>[0]>): DriveItem {
  return new DriveItem({ id: 'file-1', name: 'plan.pdf', path: 'plan.pdf', kind: DriveItemKind.file, size: 10, revision: 1, area: null, rootName: null, effectiveMode: null, inherited: false, ...fields });
}

/** A file of a new drive root as the drive lists it. */
async function listedDriveFile(path: string, content: string): Promise<{ root: DriveRoot; item: DriveItem }> {
  putFakeDriveFile(server, addFakeDriveRoot(server, { name: 'Документы' }), path, content);
  const drive = new QueltoDriveRepository();
  // Takes the first root and its first file, which is enough because each caller starts with a
  // fresh server and adds a single file at the top level.
  const [root] = await drive.listRoots();
  const [item] = (await drive.listFolder(root!)).files;
  return { root: root!, item: item! };
}

async function attach(source: MessengerAttachSource): Promise<void> {
  await model!.chooseAttachEntry(source);
}

it('offers the four sources only with the pickers; a report without a total keeps the bar indeterminate', async () => {
  const page = await opened();
  expect(page.attachMenu()).toEqual(['phonePhotos', 'upload', 'storage', 'gallery', 'mention']);
  // Without the attach ports no picker can answer, so the menu is left with the mention entry.
  const bare = new QueltoMessengerPageModel({ route: { isCurrent: () => true }, refreshEveryMs: null });
  expect(bare.attachMenu()).toEqual(['mention']);
  // A total of 0 or null gives no fraction, which avoids dividing by zero; 1 of 4 bytes gives
  // 0.25.
  expect([attachProgressOf(5, 0), attachProgressOf(5, null), attachProgressOf(1, 4)]).toEqual([null, null, 0.25]);
});

describe('files of the phone', () => {
  it('uploads the picked files in order, keeps the server answers, previews images and then sends them with the message', async () => {
    const page = await opened();
    const pdf = await localFile('plan.pdf');
    // The middle entry has no path, so there is nothing to read from disk. It is skipped without
    // stopping the files on either side of it.
    device.localFilePicker.chooseMany([pdf, { path: null, name: 'cloud.txt' }, await localFile('notes.txt')]);
    await attach('upload');
    expect(device.localFilePicker.lastManyOptions).toEqual({ imagesOnly: false });
    expect(attached()).toEqual(['plan.pdf', 'notes.txt']);
    expect(state().attachments[0]).toMatchObject({ file_id: 'mf-1', logical_path: `messenger/${topicId}/plan.pdf`, size_bytes: 4 });
    // A local preview is kept for images; a PDF entry holds what the server answered.
    expect(state().attachments[0]).not.toHaveProperty('_local_preview');
    expect([state().attaching, state().attachLabel, state().attachProgress, state().uploadingImage]).toEqual([false, null, null, null]);
    expect(notices).toEqual([attachTexts.added]);
    // Neither file is a photo or video, so there is nothing to offer to the gallery and the
    // question is not put.
    expect(ports.asked).toBe(0);

    await page.send();
    await settle();
    const sent = state().messages.at(-1)!;
    expect((sent.attachments as MessengerRecord[]).map((a) => a.filename)).toEqual(['plan.pdf', 'notes.txt']);
    expect(state().attachments).toEqual([]);
  });

  it('asks only images of the chooser for the phone photos; an image shows its tile while it uploads', async () => {
    const page = await opened();
    // The upper-case extension checks that images are recognised regardless of case.
    const image = await localFile('cat.PNG');
    device.localFilePicker.chooseMany([image]);
    ports.saveAnswers.push(false);
    // The tile is gone once the upload ends, so the final state could not show it; every state
    // change is recorded instead.
    const tiles: (string | null)[] = [];
    page.state.subscribe(() => tiles.push(page.state.value.uploadingImage));
    await attach('phonePhotos');
    expect(device.localFilePicker.lastManyOptions).toEqual({ imagesOnly: true });
    expect(tiles).toContain(image);
    expect(state().attachments).toEqual([expect.objectContaining({ filename: 'cat.PNG', _local_preview: image })]);
    expect(state().uploadingImage).toBeNull();
  });

  it('attaches nothing when the gallery question or the album picker is dismissed; "Только в чат" leaves the library alone', async () => {
    await opened();
    const photo = await localFile('a.jpg');
    device.localFilePicker.chooseMany([photo]);
    // Dismissing the question cancels the whole attach, unlike the "no" answer further down, which
    // still uploads to the chat.
    ports.saveAnswers.push(null);
    await attach('phonePhotos');
    device.localFilePicker.chooseMany([photo]);
    // Here the user agrees to save but leaves the album picker, which cancels in the same way.
    ports.saveAnswers.push(true);
    ports.albums.push(null);
    await attach('phonePhotos');
    // Both cancelled rounds end silently: no upload, no attachment and no notice.
    expect([uploadRequests(), attached(), notices]).toEqual([0, [], []]);

    device.localFilePicker.chooseMany([photo]);
    ports.saveAnswers.push(false);
    await attach('phonePhotos');
    expect(attached()).toEqual(['a.jpg']);
    expect(photoRequests()).toEqual([]);
  });

  it('with an album, saves only the media into the library and that album, and links each to its chat file', async () => {
    await opened();
    addFakePhotoAlbum(server, { id: 'al-1', name: 'Отпуск' });
    // Saving into the library registers this device, so the fake server is given an answer for
    // that request.
    server.script('POST', '/api/v1/devices', { status: 200, body: { id: 'device-1' } });
    const album = new PhotoAlbum('al-1', 'Отпуск', 'normal', false, true, true, 0);
    device.localFilePicker.chooseMany([await localFile('report.pdf'), await localFile('sea.jpg', 'jpeg-bytes')]);
    ports.saveAnswers.push(true);
    ports.albums.push(album);
    await attach('upload');
    // One question covers the whole pick, even though the PDF in it is not media.
    expect(ports.asked).toBe(1);
    expect(attached()).toEqual(['report.pdf', 'sea.jpg']);
    const links = fakeUploadGalleryLinks(server);
    // The uploads are numbered in order: report.pdf becomes mf-1 and sea.jpg mf-2. The single link
    // for mf-2 shows that the PDF went to the chat alone.
    expect(links).toEqual([{ topicId, fileId: 'mf-2', mediaId: expect.any(String) }]);
    expect(photoState(server).albums[0]!.mediaIds).toEqual([links[0]!.mediaId]);
    expect(notices).toEqual([attachTexts.added]);
  });

  it('goes on with the next file when the backup holds the sync lock', async () => {
    await opened();
    const album = new PhotoAlbum('al-1', 'Отпуск', 'normal', false, true, true, 0);
    device.localFilePicker.chooseMany([await localFile('one.jpg'), await localFile('two.jpg')]);
    ports.saveAnswers.push(true);
    ports.albums.push(album);
    // A stand-by function until the lock's callback replaces it, so the finally block can call it
    // in either case.
    let release = (): void => undefined;
    // Holds the sync lock for the whole attach, as a running backup would. The promise is kept and
    // awaited later, so the lock is free again before the test ends.
    const holding = PhotoSyncControl.withSyncLock(() => new Promise<void>((resolve) => (release = resolve)));
    try {
      await attach('phonePhotos');
    } finally {
      release();
      await holding;
    }
    expect(attached()).toEqual(['one.jpg', 'two.jpg']);
    // A failed save to the album does not cost the chat its files. The recorder drops a repeated
    // text, so this list does not tell how many files raised the first notice.
    expect(notices).toEqual([attachTexts.albumFailed, attachTexts.added]);
    expect(fakeUploadGalleryLinks(server)).toEqual([]);
  });
});

describe('limits', () => {
  // Every case adds up to 21 attachments, one above the limit of 20: 19 + 2 or 20 + 1. The whole
  // pick is refused, not just the part that does not fit.
  it.each<[string, MessengerAttachSource, number, number]>([
    ['19 attached and 2 files picked', 'upload', 19, 2],
    ['20 attached and 1 photo picked', 'phonePhotos', 20, 1],
    ['19 attached and 2 gallery items', 'gallery', 19, 2],
    ['20 attached and 1 drive file', 'storage', 20, 1],
  ])('%s: refused before any transfer', async (_case, source, already, picked) => {
    const page = await opened();
    page.show({ attachments: entries(already) });
    // All three sources are filled with the same number of items so that one body serves every
    // case; only the queue of the tested source is read.
    const files = await Promise.all(Array.from({ length: picked }, (_, i) => localFile(`f${i}.txt`)));
    device.localFilePicker.chooseMany(files);
    ports.gallery.push(files.map((_, i) => photoItem(`p${i}`)));
    // The root is null because the refusal comes before any download would need it.
    ports.driveFiles.push(files.map((_, i) => ({ root: null as never, item: driveFile({ id: `file-${i}`, name: `d${i}.pdf` }) })));
    await attach(source);
    expect(notices).toEqual([attachTexts.tooMany]);
    expect(state().error).toBe(attachTexts.tooMany);
    expect([uploadRequests(), state().attachments.length, state().attaching]).toEqual([0, already, false]);
  });

  it('does not count a drive file attached already, nor adds it again', async () => {
    const page = await opened();
    const known = '0123abcd-0000-4000-8000-00000000000a';
    // 18 + 1 makes 19 attached. Two files are picked, but the known one is not counted, so 19 + 1
    // = 20 just fits; counting both would give 21 and a refusal.
    page.show({ attachments: [...entries(18), { file_id: known, filename: 'known.pdf' }] });
    ports.driveFiles.push([
      { root: null as never, item: driveFile({ id: known, name: 'known.pdf' }) },
      { root: null as never, item: driveFile({ id: '0123ABCD-0000-4000-8000-00000000000b', name: 'new.pdf', path: 'docs/new.pdf', size: 5 }) },
    ]);
    await attach('storage');
    expect(state().attachments).toHaveLength(20);
    // The id keeps its upper-case letters and the drive path becomes the logical path. The file is
    // attached by reference, which is why no upload request is expected.
    expect(state().attachments.at(-1)).toEqual({ file_id: '0123ABCD-0000-4000-8000-00000000000b', filename: 'new.pdf', logical_path: 'docs/new.pdf', size_bytes: 5 });
    expect([uploadRequests(), notices]).toEqual([0, [attachTexts.added]]);
  });

  it('refuses files above 100 MB with the text of their source', async () => {
    await opened();
    const shown: (string | null)[] = [];
    // One byte above the limit, the smallest size that has to be refused.
    ports.driveFiles.push([{ root: null as never, item: driveFile({ size: largestAttachmentBytes + 1 }) }]);
    await attach('storage');
    shown.push(state().notice);
    ports.gallery.push([photoItem('p1', largestAttachmentBytes + 1)]);
    await attach('gallery');
    shown.push(state().notice);
    const huge = await localFile('huge.bin');
    // Extends the file to the wanted length without writing 100 MB of content; its reported size
    // is what counts here.
    await truncate(huge, largestAttachmentBytes + 1);
    device.localFilePicker.chooseMany([huge]);
    // The gallery refusal left the same text that is expected next, so it is cleared first.
    // Otherwise the last check would pass on the old notice.
    model!.show({ notice: null });
    await attach('upload');
    shown.push(state().notice);
    expect(shown).toEqual([attachTexts.driveTooLarge, attachTexts.localTooLarge, attachTexts.localTooLarge]);
    expect(uploadRequests()).toBe(0);
  });
});

describe('drive and gallery', () => {
  it('downloads a drive file the messenger does not know and uploads it', async () => {
    await opened();
    const { root: driveRoot, item } = await listedDriveFile('report.txt', 'drive bytes');
    ports.driveFiles.push([{ root: driveRoot, item }]);
    await attach('storage');
    expect([notices, state().error]).toEqual([[attachTexts.added], null]);
    expect(attached()).toEqual(['report.txt']);
    // Comparing the stored bytes shows that the drive content itself was sent on, not merely an
    // entry with the right name.
    expect(fakeMessengerUploads(server).get('mf-1')!.data.toString()).toBe('drive bytes');
  });

  it('keeps a drive download named ".." inside the download cache', async () => {
    await opened();
    const { root: driveRoot, item } = await listedDriveFile('report.txt', 'drive bytes');
    const uploaded: string[] = [];
    // Replaces the upload to capture the local path the download was written to. The answer
    // carries a file id because an answer without one ends the attach as a failure.
    const upload = jest.spyOn(model!.repository!, 'upload').mockImplementation(async (_topic, file) => {
      uploaded.push(file);
      return { file_id: 'mf-x', filename: 'x' };
    });
    // Keeps the listed file's identity, so the download works, and changes the name alone.
    ports.driveFiles.push([{ root: driveRoot, item: driveFile({ ...item, name: '..' }) }]);
    await attach('storage');
    upload.mockRestore();
    expect(uploaded).toHaveLength(1);
    // The trailing slash makes this a test of the folder and not of a name that merely starts
    // alike. The next check is needed too, since a path could begin this way and still climb out
    // through a ".." segment.
    expect(uploaded[0]!.startsWith(join(device.files.folders().documents, 'quelto_downloads') + '/')).toBe(true);
    expect(uploaded[0]!.split('/')).not.toContain('..');
  });

  it('downloads each chosen library photo and uploads it; leaving the picker attaches nothing', async () => {
    await opened();
    addFakePhotoMedia(server, { id: 'p1' });
    setFakePhotoContent(server, 'p1', new TextEncoder().encode('photo one'));
    ports.gallery.push([photoItem('p1')]);
    await attach('gallery');
    expect([notices, state().error]).toEqual([[attachTexts.added], null]);
    expect(attached()).toEqual(['IMG_p1.jpg']);
    expect(fakeMessengerUploads(server).get('mf-1')!.data.toString()).toBe('photo one');
    // The gallery queue is empty now, so this round acts as a picker that was left: the earlier
    // attachment stays and nothing is added.
    await attach('gallery');
    expect([attached(), notices]).toEqual([['IMG_p1.jpg'], [attachTexts.added]]);
  });
});

describe('failures and leaving', () => {
  it('ends with the server failure when an upload answer has no file id', async () => {
    await opened();
    dropFakeUploadFileIds(server, true);
    device.localFilePicker.chooseMany([await localFile('a.png'), await localFile('b.txt')]);
    // The PNG brings up the gallery question, so an answer has to be queued; without one the
    // attach would be cancelled before any upload.
    ports.saveAnswers.push(false);
    await attach('upload');
    expect(notices).toEqual([attachTexts.noFileId]);
    // A single request shows that the failure on a.png ended the run before b.txt was tried, and
    // the tile and busy flag were still cleared.
    expect([uploadRequests(), attached(), state().uploadingImage, state().attaching]).toEqual([1, [], null, false]);
  });

  it('shows the fallback for a failed upload and keeps what was added before', async () => {
    await opened();
    // Only the first upload fails, so the second attach shows that a failure leaves the page able
    // to go on.
    server.script('POST', uploadPath(), { status: 500, times: 1 });
    device.localFilePicker.chooseMany([await localFile('a.txt')]);
    await attach('upload');
    device.localFilePicker.chooseMany([await localFile('b.txt')]);
    await attach('upload');
    expect(notices).toEqual([attachTexts.fallback, attachTexts.added]);
    expect(attached()).toEqual(['b.txt']);
  });

  it('adds and shows nothing once the user left the topic mid-upload', async () => {
    const page = await opened();
    // The delay keeps the first upload open long enough for the user to leave while it runs.
    server.script('POST', uploadPath(), { delayMs: 300 });
    device.localFilePicker.chooseMany([await localFile('a.jpg'), await localFile('b.txt')]);
    ports.saveAnswers.push(false);
    const running = attach('upload');
    // The first file is an image because its tile is the sign that the upload has begun; going
    // back earlier would test a different moment.
    await until(() => state().uploadingImage !== null);
    await page.back();
    await running;
    // The one request is a.jpg, already under way; b.txt is not started after the user left. The
    // late answer adds no attachment or notice, and the progress fields are reset.
    expect([uploadRequests(), state().attachments, notices, state().attaching, state().attachProgress, state().attachLabel]).toEqual([1, [], [], false, null, null]);
  });
});
