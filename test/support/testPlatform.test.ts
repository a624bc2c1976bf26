/*
 * Checks the test platform itself: which state carries over a simulated restart, and how a request
 * fails when the test supplied no transport. Both tests clean up in `finally`, so the temporary
 * folder goes even when an expectation fails.
 */
import { joinPath } from '@core/paths';
import { platform } from '@platform/registry';
import { bindTestPlatform, createTestPlatform } from './testPlatform';

describe('test platform', () => {
  it('binds Node fakes and keeps what survives a restart', async () => {
    const env = await bindTestPlatform({ locales: ['bg-BG'] });
    try {
      expect(platform()).toBe(env.platform);
      const file = joinPath(env.files.folders().support, 'queue.json');
      await env.files.writeText(file, '[]');
      await env.preferences.setBool('seen', true);
      await env.secureStore.write('cookie', 'c=1', { accessClass: 'afterFirstUnlockThisDevice' });

      // The restart binds its new platform because this one was bound. Its root is the same
      // folder, so the first environment's cleanup at the end covers both.
      const after = await env.restart();
      expect(platform()).toBe(after.platform);
      // A different object with the same value shows that the preference came back from its file,
      // not from memory.
      expect(after.preferences).not.toBe(env.preferences);
      expect(after.preferences.getBool('seen')).toBe(true);
      expect(await after.secureStore.read('cookie')).toBe('c=1');
      expect(after.secureStore.accessClassOf('cookie')).toBe('afterFirstUnlockThisDevice');
      expect(await after.files.readText(file)).toBe('[]');
      expect(after.locales.preferred()).toEqual(['bg-BG']);
    } finally {
      await env.cleanup();
    }
  });

  it('fails HTTP requests clearly when no transport was given', async () => {
    const env = await createTestPlatform();
    try {
      await expect(env.platform.http.send({ method: 'GET', url: 'https://example.invalid/x', headers: {} })).rejects.toThrow(
        'No HTTP transport in this test (GET https://example.invalid/x); pass options.http',
      );
    } finally {
      await env.cleanup();
    }
  });
});
