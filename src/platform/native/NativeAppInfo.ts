import * as Application from 'expo-application';

import type { AppInfo, AppVersion } from '../deviceInfoPorts';

/** The installed app's version name and build number from expo-application; none on the web. */
export class NativeAppInfo implements AppInfo {
  async version(): Promise<AppVersion | null> {
    const versionName = Application.nativeApplicationVersion;
    const buildNumber = Application.nativeBuildVersion;
    if (versionName === null || buildNumber === null) return null;
    return { versionName, buildNumber };
  }
}
