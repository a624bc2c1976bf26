import { act } from '@testing-library/react-native';

/**
 * Lets real time pass a little at a time until `found()` holds, so a page's requests to the
 * loopback fake server finish (RNTL's waitFor does not give the sockets their turn).
 */
export async function untilShown(found: () => boolean): Promise<void> {
  for (let turn = 0; turn < 200; turn += 1) {
    if (found()) return;
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 10));
    });
  }
  throw new Error('The page never showed what was waited for');
}
