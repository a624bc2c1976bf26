// Expo config plugin: React Native's networking on Android follows no redirect (see
// noRedirectOkHttp.js). At prebuild it writes the OkHttp client factory beside MainApplication
// and installs it in MainApplication's onCreate.
'use strict';

const fs = require('node:fs');
const path = require('node:path');
const { AndroidConfig, withDangerousMod, withMainApplication } = require('expo/config-plugins');
const { factoryClass, factorySource, installNoRedirectFactory, packageOf } = require('./noRedirectOkHttp');

function withNoRedirectOkHttp(config) {
  config = withDangerousMod(config, [
    'android',
    async (config) => {
      const mainApplication = await AndroidConfig.Paths.getMainApplicationAsync(config.modRequest.projectRoot);
      const target = path.join(path.dirname(mainApplication.path), `${factoryClass}.kt`);
      await fs.promises.writeFile(target, factorySource(packageOf(mainApplication.contents)));
      return config;
    },
  ]);
  return withMainApplication(config, (config) => {
    config.modResults.contents = installNoRedirectFactory(config.modResults.contents, config.modResults.language);
    return config;
  });
}

module.exports = withNoRedirectOkHttp;
