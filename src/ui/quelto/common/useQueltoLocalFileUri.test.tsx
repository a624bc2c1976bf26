/*
 * Runs both variants of the local file hook: the phone's, which only turns a path into an address,
 * and the browser's, which reads the bytes and makes a blob URL. For the browser cases the two
 * static URL functions are replaced by recorders, so a test can see which blob got which address
 * and which addresses were revoked.
 */
import { renderHook, waitFor } from '@testing-library/react-native';

import { bindTestPlatform, type TestPlatform } from '@test/support/testPlatform';
import { useQueltoLocalFileUri as useNativeUri } from './useQueltoLocalFileUri';
import { useQueltoLocalFileUri as useWebUri } from './useQueltoLocalFileUri.web';

let device: TestPlatform;
let folder: string;
/** The blobs the browser was handed, by the URL made for each, and the URLs revoked. */
let made: Map<string, Blob>;
let revoked: string[];
/**
 * Taken when the module loads, before a test replaces them, so that afterEach can put the real
 * functions back.
 */
const realCreate = URL.createObjectURL;
const realRevoke = URL.revokeObjectURL;

beforeEach(async () => {
  device = await bindTestPlatform();
  folder = device.platform.files.folders().documents;
  made = new Map();
  revoked = [];
  URL.createObjectURL = (blob: Blob) => {
    // The size is read before the insert, so the first blob becomes blob:test/1 and the second
    // blob:test/2.
    const url = `blob:test/${made.size + 1}`;
    made.set(url, blob);
    return url;
  };
  URL.revokeObjectURL = (url: string) => void revoked.push(url);
});
afterEach(async () => {
  URL.createObjectURL = realCreate;
  URL.revokeObjectURL = realRevoke;
  await device.cleanup();
});

async function local(name: string, bytes: number[]): Promise<string> {
  const path = `${folder}/${name}`;
  await device.platform.files.writeBytes(path, new Uint8Array(bytes));
  return path;
}

async function blobBytes(blob: Blob): Promise<number[]> {
  return [...new Uint8Array(await blob.arrayBuffer())];
}

it('gives the phone a percent-encoded file URI of the path and passes a URI as it stands', () => {
  // Left unencoded, the # would begin a fragment and the % an escape sequence; the slashes stay as
  // separators.
  expect(renderHook(() => useNativeUri('/data/фото #1 50%.jpg')).result.current).toEqual({ uri: 'file:///data/%D1%84%D0%BE%D1%82%D0%BE%20%231%2050%25.jpg', error: null });
  expect(renderHook(() => useNativeUri('content://media/7')).result.current.uri).toBe('content://media/7');
});

describe('in the browser', () => {
  it('hands the stored bytes over as a blob URL, revoked when the path changes and when the view goes away', async () => {
    const first = await local('a.jpg', [1, 2, 3]);
    const second = await local('b.png', [9, 8]);
    const view = renderHook(({ path, type }: { path: string; type?: string }) => useWebUri(path, type), { initialProps: { path: first, type: 'image/jpeg' } });
    // The read is asynchronous, so the first render has neither an address nor an error.
    expect(view.result.current).toEqual({ uri: null, error: null });
    await waitFor(() => expect(view.result.current.uri).toBe('blob:test/1'));
    expect(made.get('blob:test/1')?.type).toBe('image/jpeg');
    expect(await blobBytes(made.get('blob:test/1') as Blob)).toEqual([1, 2, 3]);

    view.rerender({ path: second, type: undefined });
    // The previous file's address is gone at once, not shown until the next one is ready.
    expect(revoked).toEqual(['blob:test/1']);
    // The hook's state still holds the first file's address here; it is withheld because it was
    // stored for another path.
    expect(view.result.current.uri).toBeNull();
    await waitFor(() => expect(view.result.current.uri).toBe('blob:test/2'));
    expect(await blobBytes(made.get('blob:test/2') as Blob)).toEqual([9, 8]);

    view.unmount();
    expect(revoked).toEqual(['blob:test/1', 'blob:test/2']);
  });

  it('reports a file that cannot be read, makes no URL for it, and uses a URI without reading it', async () => {
    const missing = renderHook(() => useWebUri(`${folder}/gone.jpg`));
    await waitFor(() => expect(missing.result.current.error).not.toBeNull());
    expect(missing.result.current.uri).toBeNull();

    const direct = renderHook(() => useWebUri('blob:elsewhere/5'));
    expect(direct.result.current).toEqual({ uri: 'blob:elsewhere/5', error: null });
    // The map is new for each test, so zero covers both the failed read and the direct URI.
    expect(made.size).toBe(0);
    direct.unmount();
    expect(revoked).toEqual([]);
  });

  it('makes no URL for a read that ends after the view went away', async () => {
    const path = await local('late.jpg', [4]);
    const view = renderHook(() => useWebUri(path));
    // Unmounting before the read settles clears the effect's live flag, so the bytes that arrive
    // later are dropped.
    view.unmount();
    // This read and the short delay give the hook's own read time to finish. Without them the
    // check would pass before a URL could have been made.
    await device.platform.files.readBytes(path);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(made.size).toBe(0);
  });
});
