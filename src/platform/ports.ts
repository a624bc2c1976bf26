/**
 * Ports: what the app needs from the device, one small interface per service.
 * Code outside src/platform/native and src/ui reaches the device only through these
 * (via `platform()`), so the same services run on the phone, on the web and in Node tests.
 */

// ---------------------------------------------------------------- preferences

/**
 * Key-value settings. Loaded once at start; reads are synchronous and see every
 * write at once; writes are persisted in the background and the returned promise
 * settles when the value is stored.
 */
export interface PreferencesStore {
  getString(key: string): string | undefined;
  getBool(key: string): boolean | undefined;
  /** An integer, or undefined when missing or stored as another type. */
  getInt(key: string): number | undefined;
  getDouble(key: string): number | undefined;
  getStringList(key: string): string[] | undefined;
  containsKey(key: string): boolean;
  keys(): string[];
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  /** Rejects a value that is not a safe integer. */
  setInt(key: string, value: number): Promise<void>;
  setDouble(key: string, value: number): Promise<void>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  remove(key: string): Promise<void>;
}

// ---------------------------------------------------------------- secure key store

/**
 * When an entry may be read, and whether it may move to a restored device.
 * "afterFirstUnlockThisDevice": readable after the first unlock since boot, kept on this device.
 * "whenUnlockedThisDevice": readable only while unlocked, kept on this device.
 * "whenUnlocked": readable only while unlocked, may move to a restored device.
 * "afterFirstUnlock": readable after the first unlock, may move to a restored device.
 */
export type SecureAccessClass =
  | 'afterFirstUnlockThisDevice'
  | 'whenUnlockedThisDevice'
  | 'whenUnlocked'
  | 'afterFirstUnlock';

export interface SecureStoreOptions {
  accessClass?: SecureAccessClass;
}

/** The class of an entry written without one (the device store's own default). */
export const defaultSecureAccessClass: SecureAccessClass = 'whenUnlocked';

/** Small secrets (cookies, keys). Values never go to logs or preferences. */
export interface SecureKeyStore {
  read(key: string, options?: SecureStoreOptions): Promise<string | null>;
  write(key: string, value: string, options?: SecureStoreOptions): Promise<void>;
  delete(key: string, options?: SecureStoreOptions): Promise<void>;
}

// ---------------------------------------------------------------- files

export interface AppFolders {
  /** User documents that survive updates (download cache, offline mirror). */
  documents: string;
  /** App support files not shown to the user (locks, queues). */
  support: string;
  /** Temporary files the system may remove. */
  temporary: string;
}

export interface FileStat {
  size: number;
  modifiedMs: number;
  isDirectory: boolean;
}

/** A held exclusive lock on a file path; release it exactly once. */
export interface FileLock {
  release(): Promise<void>;
}

/**
 * Files under absolute paths (joined with `joinPath` from src/core/paths).
 * Parent folders are created on write. `writeBytes`/`writeText` replace a file as a whole
 * (a reader or a crash sees the old or the new content, never a mix). Reading a missing
 * file fails with a `QueltoPlatformError` whose code is "ENOENT".
 */
export interface AppFiles {
  folders(): AppFolders;
  exists(path: string): Promise<boolean>;
  stat(path: string): Promise<FileStat | null>;
  readBytes(path: string): Promise<Uint8Array>;
  readText(path: string): Promise<string>;
  /** Reads up to `length` bytes from `offset`; fewer at the end of the file. */
  readRange(path: string, offset: number, length: number): Promise<Uint8Array>;
  writeBytes(path: string, data: Uint8Array): Promise<void>;
  writeText(path: string, text: string): Promise<void>;
  appendBytes(path: string, data: Uint8Array): Promise<void>;
  appendText(path: string, text: string): Promise<void>;
  /** Moves a file or folder, replacing a file at the target. */
  rename(from: string, to: string): Promise<void>;
  /** Removes a file, or a folder with its contents; a missing path is not an error. */
  delete(path: string): Promise<void>;
  makeDirectory(path: string): Promise<void>;
  /** Names (not paths) of the entries of a folder; a missing folder lists as empty. */
  list(path: string): Promise<string[]>;
  /**
   * An exclusive lock on `path` that excludes other holders in this process, in other
   * workers and in other processes. Waits until it is free. The lock is the file at
   * `path` itself (created on lock, deleted on release), so `path` must be a name used
   * only for locking; a lock file left by a holder that is gone is taken over.
   */
  lock(path: string): Promise<FileLock>;
  /** Takes the lock only when it is free at once; otherwise null. */
  tryLock(path: string): Promise<FileLock | null>;
}

// ---------------------------------------------------------------- locales, lifecycle, clock

export interface DeviceLocales {
  /** The device's preferred locales as BCP-47 tags, most preferred first. */
  preferred(): string[];
  /** Called when the preferred locales change. */
  subscribe(listener: () => void): () => void;
}

/** "resumed": visible and focused; "inactive": visible without focus; "hidden"/"paused": in the background. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export interface AppLifecycle {
  current(): AppLifecycleState;
  subscribe(listener: (state: AppLifecycleState) => void): () => void;
}

export interface Clock {
  /** Milliseconds since the epoch: the wall clock, which the user (or the network) may set back or forward. */
  nowMs(): number;
  /**
   * Milliseconds on a monotonic clock from an arbitrary start: only differences mean anything,
   * and they never go backwards when the wall clock is set. "How long since" rules use it.
   */
  elapsedMs(): number;
  /** Minutes east of UTC at the given instant in the device's zone. */
  timeZoneOffsetMinutes(atMs: number): number;
}

// ---------------------------------------------------------------- HTTP transport

/** Header values by lower-case name; several values of one name stay apart. */
export type HttpHeaderMap = Record<string, string[]>;

/**
 * A byte range of a local file, read from the file while it is sent, so no upload holds a
 * whole file in memory. A file shorter than the range fails the request (kind "unknown")
 * rather than sending fewer bytes than announced.
 */
export interface HttpFileRange {
  readonly path: string;
  readonly offset: number;
  readonly length: number;
}

/** One piece of a streamed body: bytes as they are, or a file range read as it is sent. */
export type HttpBodyPart = Uint8Array | HttpFileRange;

/** One field of a multipart form, for a transport that lets the platform write the form. */
export type HttpFormField =
  | { readonly name: string; readonly value: string }
  | { readonly name: string; readonly filename: string; readonly contentType: string; readonly file: HttpFileRange };

/**
 * A body sent from its parts in order; `length` is their total. A multipart form also lists
 * its fields (`form`): the parts are then exactly the encoded form, and a transport may hand
 * the fields to the platform's own multipart writer instead (which picks its own boundary
 * and content type).
 */
export interface HttpStreamedBody {
  readonly parts: readonly HttpBodyPart[];
  readonly length: number;
  readonly form?: readonly HttpFormField[];
}

/** Bytes in memory, or a body streamed from its parts. */
export type HttpTransportBody = Uint8Array | HttpStreamedBody;

export interface HttpTransportRequest {
  method: string;
  /** Absolute URL. */
  url: string;
  headers: Record<string, string>;
  body?: HttpTransportBody;
  /** Time-outs in milliseconds; missing or 0 means none. See `HttpTimeouts` in src/core/http/HttpClient. */
  connectTimeoutMs?: number;
  sendTimeoutMs?: number;
  receiveTimeoutMs?: number;
  /** Aborting fails the request with kind "cancel" and the signal's reason as cause. */
  signal?: AbortSignal;
  onSendProgress?: (sent: number, total: number) => void;
  /**
   * When set, the body of a 2xx answer is streamed to this file (parent folders created,
   * an existing file replaced) instead of being returned; other answers' bodies are returned.
   */
  downloadToFile?: string;
  onReceiveProgress?: (received: number, total: number | null) => void;
}

export interface HttpTransportResponse {
  status: number;
  headers: HttpHeaderMap;
  /** The body; empty when it was streamed to a file. */
  body: Uint8Array;
}

export type HttpTransportFailureKind =
  | 'connectionError'
  | 'connectTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'cancel'
  | 'unknown';

/** Thrown by a transport when no response arrived. */
export class HttpTransportError extends Error {
  readonly kind: HttpTransportFailureKind;
  override readonly cause: unknown;
  constructor(kind: HttpTransportFailureKind, message: string, cause?: unknown) {
    super(message);
    this.name = 'HttpTransportError';
    this.kind = kind;
    this.cause = cause;
  }
}

/** Sends one request; never follows redirects; resolves for every status. */
export interface HttpTransport {
  send(request: HttpTransportRequest): Promise<HttpTransportResponse>;
}

// ---------------------------------------------------------------- passkeys

/**
 * An assertion request in the JSON form of WebAuthn: binary values (challenge, credential
 * ids) are base64url texts, as the server sends them.
 */
export interface PasskeyGetRequest {
  challenge: string;
  rpId?: string;
  timeout?: number;
  userVerification?: string;
  allowCredentials?: readonly unknown[];
  extensions?: Readonly<Record<string, unknown>>;
}

/** The platform's answer to an assertion request; every binary value a base64url text. */
export interface PasskeyAssertion {
  id: string;
  rawId: string;
  clientDataJSON: string;
  authenticatorData: string;
  signature: string;
  /** Empty when the authenticator returned none. */
  userHandle: string;
}

/** A creation (registration) request in the JSON form of WebAuthn. */
export interface PasskeyCreateRequest {
  rp: Readonly<Record<string, unknown>>;
  user: Readonly<Record<string, unknown>>;
  challenge: string;
  pubKeyCredParams?: readonly unknown[];
  timeout?: number;
  excludeCredentials?: readonly unknown[];
  authenticatorSelection?: Readonly<Record<string, unknown>>;
  attestation?: string;
  extensions?: Readonly<Record<string, unknown>>;
}

export interface PasskeyAttestation {
  id: string;
  rawId: string;
  clientDataJSON: string;
  attestationObject: string;
  transports: string[];
}

/**
 * The platform's passkey (WebAuthn) ceremonies: the system asks the user and signs. A
 * cancelled or refused ceremony rejects with the platform's error (a `QueltoPlatformError`
 * whose message says why).
 */
export interface Passkeys {
  get(request: PasskeyGetRequest): Promise<PasskeyAssertion>;
  create(request: PasskeyCreateRequest): Promise<PasskeyAttestation>;
}

// ---------------------------------------------------------------- device authentication

export interface DeviceAuthResult {
  success: boolean;
  /** Why it failed ("user_cancel", "lockout", …), when it did. */
  error?: string;
}

/** The device's own authentication: biometrics or the screen-lock credential. */
export interface DeviceAuth {
  /** Whether the device can authenticate its user (a biometric or a screen lock is set up). */
  isSupported(): Promise<boolean>;
  /** Asks the user to authenticate; biometrics and the screen-lock credential are both accepted unless `biometricOnly`. */
  authenticate(options: DeviceAuthOptions): Promise<DeviceAuthResult>;
}

/** One authentication request; switches left out take the platform's defaults. */
export interface DeviceAuthOptions {
  /** Shown in the prompt. */
  reason: string;
  /** Only a biometric counts (the screen-lock credential is refused). */
  biometricOnly?: boolean;
  /** Whether the platform may show its own dialogs for a missing or locked-out check. */
  errorDialogs?: boolean;
  /** Whether a check interrupted by a switch to another app is resumed on return (else it fails). */
  stayAlive?: boolean;
  /** Marks a sensitive transaction: the user confirms explicitly after a passive biometric. */
  sensitiveTransaction?: boolean;
}

// ---------------------------------------------------------------- URL launcher

/** Opens addresses outside the app (the phone's browser). */
export interface UrlLauncher {
  open(url: string): Promise<void>;
}
