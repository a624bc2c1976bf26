// The timelapse player's pacing on real timers: `npm run bench:gallery`. Prints, asserts
// nothing timed. A story of 200 frames of 40 ms each, every frame about 150 KB and answered by
// the fake account server after 5 ms, plays from the first frame to the last; the figure is
// the wall time over the summed frame durations. Goal: at most 1.1 (the preload of the next
// frame hides the download).
import type { QueltoMusic } from '@services/quelto_drive';
import { addFakeStoryPerson, fakeStoryFrame } from '@test/fake-server/routes/photoStories';
import { saveFakeSession, startFakeAccount } from '@test/support/fakeAccount';
import { NodeAudioPlayer } from '@platform/node/NodeAudioPlayer';
import { QueltoTimelapsePlayerModel } from './QueltoTimelapsePlayerModel';

const frames = 200;
const durationMs = 40;

it('prints wall time over the summed frame durations for 200 frames', async () => {
  const { server, device } = await startFakeAccount();
  await saveFakeSession(server);
  addFakeStoryPerson(server, {
    personId: 'bench',
    frames: { face: Array.from({ length: frames }, (_, n) => fakeStoryFrame(`b${n}`, '2020-01-01', { durationMs, bytes: new Uint8Array(150_000).fill(n % 251), delayMs: 5 })) },
  });
  const music = { load: () => Promise.reject(new Error('no music in the bench')), dispose: () => Promise.resolve() } as unknown as QueltoMusic;
  const model = new QueltoTimelapsePlayerModel({ person_id: 'bench' }, { music, audio: () => new NodeAudioPlayer() });
  const started = performance.now();
  model.mount();
  await new Promise<void>((resolve) => {
    const stop = model.state.subscribe(() => {
      const { index, playing, image } = model.state.value;
      if (image !== null && index === frames - 1 && !playing) {
        stop();
        resolve();
      }
    });
  });
  const wall = performance.now() - started;
  const summed = (frames - 1) * durationMs;
  console.log(`timelapse: ${frames} frames, wall ${wall.toFixed(0)} ms over ${summed} ms of durations = ${(wall / summed).toFixed(3)}× (goal ≤ 1.1×)`);
  await model.close();
  await server.stop();
  await device.cleanup();
});
