// The viewer's opening on a long list: `npm run bench:gallery`. Prints, asserts nothing timed.
// 10 000 items are in the photo cache, 2 000 of them with a local copy on disk; the figure is
// the time from mounting the model until it is ready (every local copy found), beside one raw
// SELECT of the same ids. Goals: ready under 300 ms, at most 3× the raw SELECT.
import { QueltoPhotoLocalDb } from '@db/photos/QueltoPhotoLocalDb';
import { QueltoPhotoItem, QueltoPhotoLibraryRepository, QueltoSession } from '@services/quelto_drive';
import { saveFakeSession, startFakeAccount } from '@test/support/fakeAccount';
import { QueltoPhotoViewerModel } from './QueltoPhotoViewerModel';
import { medianOf } from '@test/support/benchMedian';

const total = 10_000;
/**
 * Has to agree with the seeding step below: every fifth item gets a copy, so 10 000 / 5 = 2 000.
 * The final expectation compares against it, so change it together with the total or the step.
 */
const offline = 2_000;
const rounds = 5;

it('prints the ready time of the viewer on 10 000 items', async () => {
  const { server, device } = await startFakeAccount();
  await saveFakeSession(server);
  // Silences log output while the rounds run; the mock must be restored before the report, or the
  // figures would not be printed.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  const owner = await QueltoSession.localOwner();
  const items = Array.from({ length: total }, (_, n) => QueltoPhotoItem.fromJson({ id: `m${n}`, filename: `IMG_${n}.jpg`, media_type: 'image' }));
  const folder = `${device.files.folders().documents}/bench-copies`;
  const db = await QueltoPhotoLocalDb.instance.database();
  // One transaction around all 10 000 inserts, so the seeding does not pay for a commit per row.
  await db.writeTransaction(async (tx) => {
    for (let n = 0; n < total; n += 1) {
      // Items m0, m5, m10 and so on get a path; the other four of every five store null.
      const local = n % 5 === 0 ? `${folder}/m${n}.jpg` : null;
      await tx.execute('INSERT INTO photo_local_media (owner, id, payload, local_path, gallery_asset_id) VALUES (?, ?, ?, ?, NULL)', [
        owner,
        `m${n}`,
        JSON.stringify(items[n]!.toJson()),
        local,
      ]);
    }
  });
  // Writes a one-character file for the same indices that received a path above, m0 to m9995, so
  // each stored path leads to a real file.
  for (let n = 0; n < total; n += 5) await device.files.writeText(`${folder}/m${n}.jpg`, 'x');

  const ids = items.map((item) => item.id);
  const ready: number[] = [];
  const raw: number[] = [];
  let found = 0;
  for (let round = 0; round < rounds; round += 1) {
    const started = performance.now();
    // Binds the owner plus one placeholder per id, 10 001 values in all, so raising the total also
    // raises the parameter count of this statement.
    await db.queryRows(`SELECT owner, id, payload, local_path, gallery_asset_id FROM photo_local_media WHERE owner = ? AND id IN (${ids.map(() => '?').join(', ')})`, [owner, ...ids]);
    raw.push(performance.now() - started);

    // The clock starts before the constructor, so building the model counts towards the ready time
    // as well as mounting it.
    const opened = performance.now();
    const model = new QueltoPhotoViewerModel(
      { items, initialIndex: 0, repository: new QueltoPhotoLibraryRepository() },
      {
        close: () => {},
        openMap: () => {},
        openQuotes: () => {},
        openCollaboration: async () => undefined,
        openPropertiesEditor: async () => undefined,
        openSharing: () => {},
        pickAlbum: async () => null,
        confirmDelete: async () => null,
        confirm: async () => false,
        choose: async () => null,
      },
    );
    model.mount();
    // Waits for the first state change that shows offlineReady, then unsubscribes so later changes
    // are ignored. If that never happens, the test ends by its timeout.
    await new Promise<void>((resolve) => {
      const stop = model.state.subscribe(() => {
        if (!model.state.value.offlineReady) return;
        stop();
        resolve();
      });
    });
    ready.push(performance.now() - opened);
    // Overwritten each round, so the report and the expectation see the last round's count.
    found = model.state.value.offlineFiles.size;
    model.unmount();
  }
  jest.restoreAllMocks();
  await QueltoPhotoLocalDb._resetForTests();
  await server.stop();
  await device.cleanup();

  console.log(
    [
      `photo viewer opening, ${total} items (${offline} with a local copy, ${found} found), median of ${rounds}:`,
      `  ready ${medianOf(ready).toFixed(1)} ms, raw SELECT ${medianOf(raw).toFixed(1)} ms, ratio ${(medianOf(ready) / medianOf(raw)).toFixed(2)} (goals: < 300 ms, ≤ 3×)`,
    ].join('\n'),
  );
  expect(found).toBe(offline);
});
