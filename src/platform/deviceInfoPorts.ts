/** Ports for the app's own build facts and the device's touch feedback. */

// ---------------------------------------------------------------- app info

/** The installed app's version as the store knows it. */
export interface AppVersion {
  /** The version name, such as "2.4.1". */
  versionName: string;
  /** The build number, such as "57". */
  buildNumber: string;
}

export interface AppInfo {
  /** The installed version, or null when the platform cannot tell (the web). */
  version(): Promise<AppVersion | null>;
}

// ---------------------------------------------------------------- haptics

/** Short vibrations that answer a touch. */
export interface Haptics {
  /** The light "selection changed" click. Never fails where the device has no vibration. */
  selectionClick(): Promise<void>;
}
