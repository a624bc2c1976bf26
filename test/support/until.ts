// Taken when this module loads, so a test that turns on fake timers afterwards still waits in real time.
const realTimeout = setTimeout;

/**
 * Lets real time pass in 5 ms steps (2 s at most) until `check()` holds, so requests to the
 * loopback fake server and the read cache's revalidations finish; fails the test otherwise.
 */
export async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 400 && !check(); i += 1) await new Promise((resolve) => realTimeout(resolve, 5));
  expect(check()).toBe(true);
}
