/*
 * Checks the presentation model's conversions and the life of the PDFs they write. Two tests run
 * the default converter against a fake account server; the others use a converter they end by
 * hand, to fix the order in which conversions finish. The files left in the temporary folder show
 * whether each outcome cleaned up after itself.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

import type { FakeAccountServer } from '@test/fake-server/FakeAccountServer';
import { fakePresentationConversions } from '@test/fake-server/routes/fileViewer';
import { saveFakeSession, startFakeAccount } from '@test/support/fakeAccount';
import type { TestPlatform } from '@test/support/testPlatform';
import { QueltoPresentationViewerModel, type QueltoPresentationConverter } from './QueltoPresentationViewerModel';

let server: FakeAccountServer;
let device: TestPlatform;
let temporary: string;
let slides: string;

beforeEach(async () => {
  ({ server, device } = await startFakeAccount());
  await saveFakeSession(server);
  temporary = device.platform.files.folders().temporary;
  // The source lies under a name without the "slides-" prefix, so pdfsLeft never counts it.
  slides = join(device.root, 'talk.pptx');
  await device.platform.files.writeBytes(slides, new TextEncoder().encode('slides'));
});

afterEach(async () => {
  await server.stop();
  await device.cleanup();
});

const pdfsLeft = async () => (await device.platform.files.list(temporary)).filter((name) => name.startsWith('slides-'));

/**
 * Polls every 5 ms for at most 400 rounds, about two seconds, then returns whatever the state is,
 * so a phase that never comes fails the caller's assertion instead of hanging.
 */
async function settled(model: QueltoPresentationViewerModel, phase: string) {
  for (let i = 0; i < 400 && model.state.value.phase !== phase; i += 1) await new Promise((resolve) => setTimeout(resolve, 5));
  return model.state.value;
}

/** A converter whose conversions the test ends one by one. */
function manualConverter() {
  const runs: { target: string; finish: (ok: boolean) => Promise<void> }[] = [];
  const convert: QueltoPresentationConverter = (_file, target) =>
    new Promise((resolve, reject) => {
      // A promise's executor runs at once, so the run is already listed when mount() or convert()
      // returns.
      runs.push({
        target,
        // The file is written before the promise resolves, because the model takes a resolved
        // conversion to have its PDF in place.
        finish: async (ok) => {
          if (ok) await device.platform.files.writeBytes(target, new TextEncoder().encode('%PDF-1.4'));
          if (ok) resolve();
          else reject(new Error('refused'));
          // Gives the model time to set its state or delete the file before the test looks.
          await new Promise((settle) => setTimeout(settle, 20));
        },
      });
    });
  return { convert, runs };
}

it('shows the server PDF of a presentation and deletes it when the view goes away', async () => {
  const model = new QueltoPresentationViewerModel(slides);
  model.mount();
  const state = await settled(model, 'done');
  expect(state.pdf).toMatch(/\/slides-\d+\.pdf$/);
  expect((await readFile(state.pdf!)).subarray(0, 5).toString()).toBe('%PDF-');
  // The six bytes are the text "slides" written in beforeEach.
  expect(fakePresentationConversions(server)).toEqual([{ name: 'talk.pptx', size: 6 }]);
  model.unmount();
  // unmount() starts the deletion without waiting for it, hence the pause.
  await new Promise((resolve) => setTimeout(resolve, 20));
  expect(await pdfsLeft()).toEqual([]);
});

it('a failed conversion offers a retry, which keeps the failure on screen until it succeeds', async () => {
  // Only one request is refused, so the retry reaches the normal route.
  server.script('POST', '/api/v1/mobile/presentation-pdf', { status: 503, times: 1 });
  const model = new QueltoPresentationViewerModel(slides);
  model.mount();
  expect(await settled(model, 'failed')).toEqual({ phase: 'failed', pdf: null });
  const retry = model.convert();
  // The state is set only when a conversion ends, so a running retry does not return to "pending".
  expect(model.state.value.phase).toBe('failed');
  await retry;
  expect(model.state.value.phase).toBe('done');
  expect(await pdfsLeft()).toHaveLength(1);
});

it('a conversion that ends after the view went away, or after a retry superseded it, leaves no PDF', async () => {
  const { convert, runs } = manualConverter();
  const left = new QueltoPresentationViewerModel(slides, convert);
  left.mount();
  left.unmount();
  // At unmount there was no file yet to delete; the conversion finds itself unmounted when it ends
  // and removes its own PDF.
  await runs[0]!.finish(true);
  expect(await pdfsLeft()).toEqual([]);

  const retried = new QueltoPresentationViewerModel(slides, convert);
  retried.mount();
  // `runs` is shared by both models, so index 1 is the first conversion of the second one.
  await runs[1]!.finish(false);
  void retried.convert();
  // The two retries become runs 2 and 3, and only the target of run 3 counts as the latest.
  void retried.convert();
  await runs[2]!.finish(true); // superseded by the third attempt
  expect(retried.state.value.phase).toBe('failed');
  await runs[3]!.finish(true);
  expect(retried.state.value).toEqual({ phase: 'done', pdf: runs[3]!.target });
  expect(await pdfsLeft()).toEqual([runs[3]!.target.split('/').pop()]);
});

it('two views opened in the same millisecond use different files', async () => {
  const { convert, runs } = manualConverter();
  // Freezes Date.now so that equal clock readings cannot tell the names apart; the stamp then has
  // to rise by its own step of 1.
  jest.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
  const views = [new QueltoPresentationViewerModel(slides, convert), new QueltoPresentationViewerModel(slides, convert)];
  views.forEach((view) => view.mount());
  // The clock may be restored only here, since each target is named during mount().
  jest.restoreAllMocks();
  expect(new Set(runs.map((run) => run.target)).size).toBe(2);
});
