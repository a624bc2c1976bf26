import { addFakeQuote, addFakeStoryPerson, fakePhotoStories, fakeStoryFrame } from '@test/fake-server/routes/photoStories';
import type { DemoSeedModule } from '../demoSeeds';

const sayings = [
  'Лето пахло яблоками',
  'Первый снег во дворе',
  'Бабушкин пирог',
  'Дорога к морю',
  'Рассвет над озером',
];

/**
 * The timelapse and the quotes of the demo account: a 12-frame story of "Мама" in both modes,
 * a person without enough photos, 25 shared quotes (three pages) and 8 personal ones on the
 * demo library's photos ("demo-N").
 */
export const photoStoriesDemoSeed: DemoSeedModule = (server, account) => {
  const months = Array.from({ length: 12 }, (_, n) => `${2013 + n}-0${(n % 9) + 1}-10`);
  const story = (mode: string) => months.map((date, n) => fakeStoryFrame(`demo-${mode}-${n + 1}`, date, { durationMs: 1_200, size: 12_000 }));
  addFakeStoryPerson(server, {
    userId: account.userId,
    personId: 'demo-mama',
    displayName: 'Мама',
    years: [2013, 2024],
    modes: ['face', 'full_body'],
    frames: { face: story('face'), full_body: story('body') },
    colour: [214, 140, 120],
  });
  addFakeStoryPerson(server, { userId: account.userId, personId: 'demo-ilya', displayName: 'Илья', status: 'insufficient_material', years: [2022], colour: [110, 150, 210] });

  for (let n = 1; n <= 25; n += 1) {
    addFakeQuote(server, { userId: account.userId, mediaId: `demo-${n}`, content: `${sayings[n % sayings.length]} (${n})`, authorName: 'Я', filename: `IMG_${1000 + n}.jpg` });
  }
  for (let n = 1; n <= 8; n += 1) {
    const mediaId = `demo-${200 + n}`;
    fakePhotoStories(server).personalMedia.add(`${account.userId}\n${mediaId}`);
    addFakeQuote(server, { userId: account.userId, mediaId, personal: true, content: `Только для себя: ${sayings[n % sayings.length]}`, authorName: 'Я', filename: `SCAN_${n}.png` });
  }
};
