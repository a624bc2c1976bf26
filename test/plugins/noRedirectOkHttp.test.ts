// The no-redirects config plugin: its transform of a generated MainApplication, and the whole
// plugin run by Expo's mod compiler on a small project (in a child process: the node project
// keeps Expo modules out of its own module graph).
import { execFileSync } from 'node:child_process';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { factoryClass, factorySource, installNoRedirectFactory, packageOf } from '../../plugins/noRedirectOkHttp';
import { makeTempDir, removeTempDir } from '../support/tempDir';

// The shape prebuild generates for this SDK (trimmed to what the transform reads).
const kotlinMainApplication = `package com.quelto.cloud

import android.app.Application
import android.content.res.Configuration

import com.facebook.react.ReactApplication
import com.facebook.react.ReactHost

import expo.modules.ApplicationLifecycleDispatcher

class MainApplication : Application(), ReactApplication {

  override val reactHost: ReactHost by lazy { createHost() }

  override fun onCreate() {
    super.onCreate()
    loadReactNative(this)
    ApplicationLifecycleDispatcher.onApplicationCreate(this)
  }

  override fun onConfigurationChanged(newConfig: Configuration) {
    super.onConfigurationChanged(newConfig)
    ApplicationLifecycleDispatcher.onConfigurationChanged(this, newConfig)
  }
}
`;

/**
 * The Java shape differs where the transform must notice: semicolons after the package, the
 * imports and the super call, and SoLoader.init as the step that has to come after the factory.
 */
const javaMainApplication = `package com.quelto.cloud;

import android.app.Application;

public class MainApplication extends Application {
  @Override
  public void onCreate() {
    super.onCreate();
    SoLoader.init(this, false);
  }
}
`;

/**
 * The Kotlin form of the statement. The Java test spells out its own, which needs `new`,
 * getApplicationContext() and a semicolon.
 */
const installLine = `OkHttpClientProvider.setOkHttpClientFactory(${factoryClass}(applicationContext))`;

describe('the no-redirects OkHttp plugin', () => {
  it('installs the factory in onCreate, right after super.onCreate and before React Native starts', () => {
    // The language is the second argument because the same edit is written differently in Kotlin
    // and Java.
    const patched = installNoRedirectFactory(kotlinMainApplication, 'kt');
    const lines = patched.split('\n');
    // Finds the call by its whole trimmed line, so super.onConfigurationChanged(newConfig) cannot
    // match. Were it missing, the index would be -1 and the next check would compare the package
    // line and fail.
    const at = lines.findIndex((line) => line.trim() === 'super.onCreate()');
    expect(lines[at + 1]).toBe(`    ${installLine}`);
    expect(lines[at + 2]).toBe('    loadReactNative(this)');
    // The added import names OkHttpClientProvider but not this method, so one match means one
    // install statement.
    expect(patched.match(/setOkHttpClientFactory/g)).toHaveLength(1);
    // The import joins the others; onConfigurationChanged's own super call is left alone.
    expect(patched).toContain('import expo.modules.ApplicationLifecycleDispatcher\nimport com.facebook.react.modules.network.OkHttpClientProvider\n');
    // Taking the two insertions out again must give back the source character for character, which
    // proves that the transform touched nothing else.
    expect(patched.replace(`    ${installLine}\n`, '').replace('\nimport com.facebook.react.modules.network.OkHttpClientProvider', '')).toBe(kotlinMainApplication);
    // A second prebuild changes nothing more.
    expect(installNoRedirectFactory(patched, 'kt')).toBe(patched);
  });

  it('writes the Java form into a Java MainApplication', () => {
    const patched = installNoRedirectFactory(javaMainApplication, 'java');
    // One string spans three statements, so it checks their order and indentation together: the
    // factory stands between the super call and SoLoader.
    expect(patched).toContain(`    super.onCreate();\n    OkHttpClientProvider.setOkHttpClientFactory(new ${factoryClass}(getApplicationContext()));\n    SoLoader.init`);
    expect(patched).toContain('import android.app.Application;\nimport com.facebook.react.modules.network.OkHttpClientProvider;\n');
  });

  // Each row breaks one thing. The last uses the valid Kotlin source, so only the language
  // 'groovy' can be the cause of its failure.
  it.each([
    ['no onCreate', 'package com.quelto.cloud\n\nclass MainApplication : Application() {\n}\n', 'kt'],
    ['no super call in onCreate', 'package com.quelto.cloud\n\nclass MainApplication : Application() {\n  override fun onCreate() {\n    start()\n  }\n}\n', 'kt'],
    ['an unknown language', kotlinMainApplication, 'groovy'],
  ])('fails the prebuild rather than build without the factory: %s', (_name, source, language) => {
    expect(() => installNoRedirectFactory(source, language)).toThrow();
  });

  // The factory's package is read from MainApplication's own source, with or without the Java
  // semicolon, because the install line names the class without importing it.
  it('writes a factory in MainApplication’s package that turns both kinds of redirect off', () => {
    expect(packageOf(kotlinMainApplication)).toBe('com.quelto.cloud');
    expect(packageOf(javaMainApplication)).toBe('com.quelto.cloud');
    const source = factorySource('com.quelto.cloud');
    expect(source.startsWith('package com.quelto.cloud\n')).toBe(true);
    expect(source).toContain(`class ${factoryClass}(private val context: Context) : OkHttpClientFactory {`);
    // Whitespace between the calls is free, but their order is fixed. Two switches are needed:
    // OkHttp treats redirects that cross between HTTP and HTTPS separately from the rest.
    expect(source).toMatch(/OkHttpClientProvider\.createClientBuilder\(context\)\s+\.followRedirects\(false\)\s+\.followSslRedirects\(false\)\s+\.build\(\)/);
  });

  it('runs through Expo’s mod compiler: the factory file beside MainApplication, and MainApplication patched', async () => {
    const root = await makeTempDir('quelto-plugin-');
    try {
      // The folders below java repeat the package com.quelto.cloud, which the config in the script
      // names too.
      const folder = join(root, 'android', 'app', 'src', 'main', 'java', 'com', 'quelto', 'cloud');
      await mkdir(folder, { recursive: true });
      await writeFile(join(folder, 'MainApplication.kt'), kotlinMainApplication);
      // JSON.stringify turns the paths into quoted literals, so backslashes or quotes in them
      // survive inside the script. The catch turns a rejected promise into exit code 1, which the
      // parent can see.
      const script = `
        const { compileModsAsync } = require('expo/config-plugins');
        const plugin = require(${JSON.stringify(join(__dirname, '..', '..', 'plugins', 'withNoRedirectOkHttp'))});
        compileModsAsync(plugin({ name: 'QUELTO Cloud', slug: 'quelto-cloud', android: { package: 'com.quelto.cloud' } }), {
          projectRoot: ${JSON.stringify(root)},
          platforms: ['android'],
          assertMissingModProviders: false,
        }).catch((error) => { console.error(error); process.exit(1); });`;
      // Code given with -e resolves its requires from the working directory, so the repository
      // root is needed to find Expo. A non-zero exit makes execFileSync throw, and that fails the
      // test.
      execFileSync(process.execPath, ['-e', script], { cwd: join(__dirname, '..', '..'), stdio: 'pipe' });
      // Both files must equal what the plain functions return, so the string tests above also hold
      // for what the prebuild writes.
      expect(await readFile(join(folder, 'MainApplication.kt'), 'utf8')).toBe(installNoRedirectFactory(kotlinMainApplication, 'kt'));
      expect(await readFile(join(folder, `${factoryClass}.kt`), 'utf8')).toBe(factorySource('com.quelto.cloud'));
    } finally {
      // The temporary project is removed even when the child process or a check fails.
      await removeTempDir(root);
    }
  });
});
