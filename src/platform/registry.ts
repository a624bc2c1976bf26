import type {
  AppFiles,
  AppLifecycle,
  Clock,
  DeviceAuth,
  DeviceLocales,
  HttpTransport,
  Passkeys,
  PreferencesStore,
  SecureKeyStore,
  UrlLauncher,
} from './ports';
import type { AudioPlayers } from './audioPorts';
import type { Clipboard } from './clipboardPort';
import type { DatePicker } from './datePickerPort';

import type { FileOpener } from './fileOpenerPort';
import type { ShareSheet } from './shareSheetPort';
import type { VideoPlayers } from './videoPorts';
import type { ScreenControl } from './screenPort';
import type { FilePicker, SaveDialog } from './filePorts';
import type { LocalFilePicker } from './localFilePickerPort';

import type { BackgroundTasks, Connectivity, DeviceSystem, HostMethodChannel } from './backgroundPorts';
import type { AppInfo, Haptics } from './deviceInfoPorts';
import type { CallChannel, LocalNotifications, PushMessaging } from './notificationPorts';
import type { PhotoLibrary } from './photoLibraryPort';
import type { SodiumPort } from './sodium';
import type { SqlPlatform } from './sql';
import type { KeyDerivation } from './keyDerivationPort';
import type { MediaRooms } from './mediaRoomPort';
import type { CallPermissions } from './callPermissionsPort';
import type { CallTrackViews } from './callTrackViewPort';
import type { StreamingDigests } from './streamingDigestPort';
import type { WebSocketPort } from './webSocketPort';
import type { WorkerPort } from './workerPorts';
import type { VaultChannel } from './vaultChannelPort';
import type { MapViews } from './mapPort';

/**
 * Every platform service the app uses, bound once at start (tests bind Node fakes). This
 * interface is the one list of them: every binding (phone, web, tests, workers) supplies each.
 */
export interface Platform {
  preferences: PreferencesStore;
  secureStore: SecureKeyStore;
  files: AppFiles;
  locales: DeviceLocales;
  lifecycle: AppLifecycle;
  clock: Clock;
  http: HttpTransport;
  /** WebSockets to the account server (the messenger's live events). */
  webSockets: WebSocketPort;
  /** SQLite files (the `SqlDbBase` databases). */
  sql: SqlPlatform;
  /** The libsodium functions of the password vault and a secure random fill. */
  sodium: SodiumPort;
  passkeys: Passkeys;
  deviceAuth: DeviceAuth;
  urlLauncher: UrlLauncher;
  push: PushMessaging;
  localNotifications: LocalNotifications;
  /** The host app's "quelto/calls" method channel. */
  callChannel: CallChannel;
  /** The real-time media rooms of calls. */
  mediaRooms: MediaRooms;
  /** The microphone and camera permissions of calls. */
  callPermissions: CallPermissions;
  /** The participants' video in the call page. */
  callTrackViews: CallTrackViews;
  audio: AudioPlayers;
  /** Players of local video files and of network streams. */
  video: VideoPlayers;
  /** The wake lock and the system bars of full-screen pages. */
  screen: ScreenControl;
  /** Hands a local file to another app. */
  fileOpener: FileOpener;
  /** The system share sheet (sending a photo to another app). */
  shareSheet: ShareSheet;
  /** The installed app's version name and build number. */
  appInfo: AppInfo;
  haptics: Haptics;
  /** The system clipboard (copying a note). */
  clipboard: Clipboard;
  /** The date, date-range and time pickers of every page (see datePickerPort.ts). */
  datePicker: DatePicker;
  /** Modules run in isolated workers that talk by copied messages (the vault's cryptography). */
  workers: WorkerPort;
  /** The phone's photos and videos (the backup's source). */
  photoLibrary: PhotoLibrary;
  /** Incremental SHA-256 and BLAKE2b-512 (file fingerprints, chunk digests). */
  digests: StreamingDigests;
  /** The system picker of one file to read (imports). */
  filePicker: FilePicker;
  /** The system save flow for bytes the user keeps (exports). */
  saveDialog: SaveDialog;
  /** The system file chooser that copies the chosen file to a local path (uploads). */
  localFilePicker: LocalFilePicker;

  /** The system's task scheduler (the periodic background backup). */
  backgroundTasks: BackgroundTasks;
  /** The device's current connections. */
  connectivity: Connectivity;
  /** The host app's "quelto/photo_sync" channel (keeps a foreground backup alive). */
  photoSyncChannel: HostMethodChannel;
  /** The system's API level. */
  deviceSystem: DeviceSystem;

  /** The host app's "quelto/password_vault" channel (screen protection, sensitive clipboard, capture notices). */
  vaultChannel: VaultChannel;

  /** PBKDF2-HMAC-SHA-256 (the file master key's passphrase). */
  keyDerivation: KeyDerivation;

  /** Raster maps with markers (the photo map, travel). */
  maps: MapViews;
}

let bound: Platform | null = null;

export function platform(): Platform {
  if (bound === null) throw new Error('The platform is not bound; call bindPlatform() at start');
  return bound;
}

/** Binds the platform. Called once by the entry point; tests may rebind between cases. */
export function bindPlatform(p: Platform): void {
  bound = p;
}

export function isPlatformBound(): boolean {
  return bound !== null;
}
