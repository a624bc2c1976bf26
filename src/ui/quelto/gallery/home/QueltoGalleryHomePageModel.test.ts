/*
 * Tests the gallery home's model without rendering it. A mock push handler records the targets
 * that entries open, and the test platform's device check can be made to accept, refuse, throw or
 * answer late. The personal albums cases all turn on one rule: a push needs both a successful
 * check and a home that is still mounted.
 */
import { NodeDeviceAuth } from '@platform/node/NodeDeviceAuth';
import { QueltoLanguage } from '@services/quelto_drive';
import { bindTestPlatform, type TestPlatform } from '@test/support/testPlatform';
import { platform } from '@platform/registry';
import { QueltoGalleryHomePageModel } from './QueltoGalleryHomePageModel';

let device: TestPlatform;
let auth: NodeDeviceAuth;

beforeEach(async () => {
  device = await bindTestPlatform();
  // Taken after the platform is bound; the cast gives access to the members that script and record
  // device checks.
  auth = platform().deviceAuth as NodeDeviceAuth;
});

afterEach(async () => {
  QueltoLanguage.selection.value = 'auto';
  await device.cleanup();
});

function open() {
  const push = jest.fn();
  const model = new QueltoGalleryHomePageModel({ push });
  // Without mounting, even a confirmed check would push nothing, since `openPersonal` tests
  // `mounted` last.
  model.mount();
  return { model, push };
}

it('lists twelve entries, translated but for the quotes entry, and opens the memories grid under two titles', () => {
  QueltoLanguage.selection.value = 'en';
  const { model, push } = open();
  const entries = model.entries();
  expect(entries).toHaveLength(12);
  const quotes = entries.find((e) => e.key === 'quotes')!;
  expect([quotes.title, quotes.subtitle]).toEqual(['Фото и цитаты', 'Отдельные ленты личных и общих цитат']);
  // The letter ё is listed separately because it lies outside the а-я range.
  expect(entries.filter((e) => e.key !== 'quotes').every((e) => !/[а-яё]/i.test(e.title + e.subtitle))).toBe(true);
  // The first two differ only in title: both must ask for the grid kind "memories".
  for (const key of ['memories', 'events', 'trash']) entries.find((e) => e.key === key)!.open();
  expect(push.mock.calls.map(([target]) => target)).toEqual([
    { page: 'grid', options: { title: 'Memories', kind: 'memories', readOnly: false, pickMode: false } },
    { page: 'grid', options: { title: 'Events and trips', kind: 'memories', readOnly: false, pickMode: false } },
    { page: 'grid', options: { title: 'Trash', kind: 'trash', readOnly: false, pickMode: false } },
  ]);
});

describe('personal albums', () => {
  it('open after a confirmed check asked with the page switches', async () => {
    const { model, push } = open();
    await model.openPersonal();
    expect(push).toHaveBeenCalledWith({ page: 'albums', personal: true });
    // Comparing the whole list also proves that the device was asked exactly once. `biometricOnly:
    // false` leaves the screen lock as an accepted way to confirm.
    expect(auth.requests).toEqual([{ reason: expect.any(String), biometricOnly: false, errorDialogs: false, stayAlive: false, sensitiveTransaction: true }]);
  });

  // The three rows cover an answer without success, a device without support and a rejected call,
  // which the model has to catch itself.
  it.each([
    ['refused', () => auth.answerNext({ success: false, error: 'user_cancel' })],
    ['unsupported', () => (auth.supported = false)],
    ['failing', () => jest.spyOn(auth, 'authenticate').mockRejectedValueOnce(new Error('no hardware'))],
  ])('open nothing when the check is %s', async (_case, arrange) => {
    arrange();
    const { model, push } = open();
    await model.openPersonal();
    expect(push).not.toHaveBeenCalled();
  });

  it('open nothing when the check succeeds after the home was left', async () => {
    // Holds the answer back so that the home can be unmounted while the check is pending; the late
    // success must then be ignored.
    const answer = auth.holdNext();
    const { model, push } = open();
    const opening = model.openPersonal();
    model.unmount();
    answer({ success: true });
    await opening;
    expect(push).not.toHaveBeenCalled();
  });
});
