// The source transforms of the no-redirects plugin (withNoRedirectOkHttp.js), kept free of
// Expo imports so that they can be tested on their own.
//
// React Native's networking on Android runs on one OkHttp client, which follows redirects by
// default and then sends a "cookie" header the app set by hand on to the redirect's target.
// The app follows no redirect (it sees the 3xx answer and fails), so the client is made with
// followRedirects(false) and followSslRedirects(false), through the factory hook React Native
// reads before it creates that client.
'use strict';

const factoryClass = 'QueltoNoRedirectOkHttpClientFactory';
const providerImport = 'com.facebook.react.modules.network.OkHttpClientProvider';
const marker = 'OkHttpClientProvider.setOkHttpClientFactory(';

/** The package a Kotlin or Java source declares ("com.quelto.cloud"). */
function packageOf(source) {
  const match = /^\s*package\s+([A-Za-z_][\w.]*)\s*;?\s*$/m.exec(source);
  if (match === null) throw new Error('The MainApplication source declares no package');
  return match[1];
}

/** The Kotlin source of the factory, in the given package. */
function factorySource(packageName) {
  return `package ${packageName}

import android.content.Context
import com.facebook.react.modules.network.OkHttpClientFactory
import com.facebook.react.modules.network.OkHttpClientProvider
import okhttp3.OkHttpClient

/**
 * Written by plugins/withNoRedirectOkHttp.js at prebuild; do not edit here.
 *
 * React Native's networking client as React Native makes it (cookie jar, cache, no time-outs),
 * except that it follows no redirect: the app reads a 3xx answer itself, and a followed
 * redirect would carry the session cookie to the redirect's target.
 */
class ${factoryClass}(private val context: Context) : OkHttpClientFactory {
  override fun createNewNetworkModuleClient(): OkHttpClient =
    OkHttpClientProvider.createClientBuilder(context)
      .followRedirects(false)
      .followSslRedirects(false)
      .build()
}
`;
}

function addImport(source, line, language) {
  if (source.includes(line)) return source;
  const statement = language === 'java' ? `import ${line};` : `import ${line}`;
  const imports = [...source.matchAll(/^import\s+[^\n]+$/gm)];
  const anchor = imports.length > 0 ? imports[imports.length - 1] : /^\s*package\s+[^\n]+$/m.exec(source);
  if (anchor === null || anchor === undefined) throw new Error('The MainApplication source has no package or import line to add an import after');
  const at = anchor.index + anchor[0].length;
  return `${source.slice(0, at)}\n${statement}${source.slice(at)}`;
}

/**
 * MainApplication with the factory installed first thing in onCreate (right after the call of
 * super.onCreate), before React Native creates its networking client. Applying it twice
 * changes nothing more. Fails when onCreate or its super call cannot be found: the build must
 * not go on without the factory.
 */
function installNoRedirectFactory(source, language) {
  if (language !== 'kt' && language !== 'java') throw new Error(`MainApplication in an unknown language: ${language}`);
  if (source.includes(marker)) return source;
  const superCall = /^([ \t]*)super\.onCreate\(\)\s*;?[ \t]*$/m.exec(source);
  if (superCall === null || !/\bonCreate\s*\(\s*\)/.test(source.slice(0, superCall.index))) {
    throw new Error('MainApplication has no onCreate calling super.onCreate(); the no-redirect OkHttp factory cannot be installed');
  }
  const indent = superCall[1];
  const call =
    language === 'java'
      ? `${indent}OkHttpClientProvider.setOkHttpClientFactory(new ${factoryClass}(getApplicationContext()));`
      : `${indent}OkHttpClientProvider.setOkHttpClientFactory(${factoryClass}(applicationContext))`;
  const at = superCall.index + superCall[0].length;
  const patched = `${source.slice(0, at)}\n${call}${source.slice(at)}`;
  return addImport(patched, providerImport, language);
}

module.exports = { factoryClass, factorySource, installNoRedirectFactory, packageOf };
