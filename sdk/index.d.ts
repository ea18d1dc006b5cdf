// Generated from the app's method table (src/core/bridge/bridge_methods.ts) by scripts/build_sdk.mjs; edit the table, not this file.

/** Why a call failed: the first four come from the app, the last two from the SDK itself. */
export type BridgeErrorCode = 'NOT_ALLOWED' | 'UNKNOWN_METHOD' | 'INVALID_PARAMS' | 'FAILED' | 'TIMEOUT' | 'NOT_IN_SHELL';

export declare class BridgeError extends Error {
  readonly code: BridgeErrorCode;
  /** The method called; null for ready(). */
  readonly method: string | null;
}

export interface CallOptions {
  /** Rejects with TIMEOUT when no answer came within this many milliseconds; the app still finishes the call. */
  timeoutMs?: number;
}

export interface BridgeInfo {
  /** The protocol version of the app's bridge, such as "1.0.0". */
  version: string;
}

/** Resolves once the app's bridge is on the page, at once when it came first; rejects NOT_IN_SHELL outside the app. */
export declare function ready(options?: CallOptions): Promise<BridgeInfo>;

export type BridgeMethodName = 'getDeviceInfo' | 'getAppBundleId' | 'getAppName' | 'openScanner' | 'selectFiles' | 'downloadFile' | 'openExternal' | 'setNavBar' | 'getToken' | 'logout' | 'setKeyValue' | 'readKeyValue' | 'notifyAuthSuccess' | 'notifyAuthLogout';

export declare const METHOD_NAMES: readonly BridgeMethodName[];

/** Whether this screen allows the method: the app installed it on this page's bridge. False before ready() and outside the app. */
export declare function isSupported(name: BridgeMethodName): boolean;

/** Calls a method by name, for one that a newer app has and this SDK does not know yet. */
export declare function call(method: string, params?: object, options?: CallOptions): Promise<unknown>;

export interface DeviceInfo {
  platform: string;
  version: string;
  appVersion: string;
  deviceId: string;
  pushToken: string | null;
}

export interface ScanOptions {
  formats?: ('qrCode' | 'code128' | 'code39' | 'code93' | 'codabar' | 'dataMatrix' | 'ean13' | 'ean8' | 'itf' | 'upcA' | 'upcE' | 'pdf417' | 'aztec' | 'unknown')[] | null;
}

export interface ScannedCode {
  result: string;
  format: 'qrCode' | 'code128' | 'code39' | 'code93' | 'codabar' | 'dataMatrix' | 'ean13' | 'ean8' | 'itf' | 'upcA' | 'upcE' | 'pdf417' | 'aztec' | 'unknown';
}

export interface SelectFilesOptions {
  accept?: string | null;
  multiple?: boolean | null;
}

export interface SelectedFile {
  path: string;
  name: string;
  mime: string | null;
  size: number;
}

export interface DownloadFileOptions {
  id?: string | null;
  name?: string | null;
  url: string;
}

export interface NavBarConfig {
  title?: string | null;
  secure?: boolean | null;
  rightButtons?: unknown[] | null;
}

export interface TokenMap {
  token: string | null;
  uc_token: string | null;
}

export interface AuthSuccessReport {
  token?: string | null;
  ucToken?: string | null;
  refreshToken?: string | null;
  expiresIn?: number | null;
  expiry?: string | null;
}

/**
 * The device and the app: platform ("android", or "web" in the browser preview), the system and its version, the app version, a device id, and the push token once the push service has one.
 *
 * Screens: login screen, main screen.
 * Rejects: FAILED when the app cannot do it; TIMEOUT past callOptions.timeoutMs; NOT_IN_SHELL outside the app.
 */
export declare function getDeviceInfo(callOptions?: CallOptions): Promise<DeviceInfo>;

/**
 * The installed package's name ("com.zoval.oa"); the web preview answers the app config's slug.
 *
 * Screens: login screen, main screen.
 * Rejects: FAILED when the app cannot do it; TIMEOUT past callOptions.timeoutMs; NOT_IN_SHELL outside the app.
 */
export declare function getAppBundleId(callOptions?: CallOptions): Promise<string>;

/**
 * The app's display name.
 *
 * Screens: login screen, main screen.
 * Rejects: FAILED when the app cannot do it; TIMEOUT past callOptions.timeoutMs; NOT_IN_SHELL outside the app.
 */
export declare function getAppName(callOptions?: CallOptions): Promise<string>;

/**
 * Opens the camera scanner over the page and answers the code it read, or null when the user closed it. Without formats every format is read. The call stays pending while the scanner is open.
 *
 * Screens: main screen.
 * Rejects: NOT_ALLOWED on the login screen; INVALID_PARAMS for a parameter of the wrong type; FAILED when the app cannot do it; TIMEOUT past callOptions.timeoutMs; NOT_IN_SHELL outside the app.
 */
export declare function openScanner(options?: ScanOptions, callOptions?: CallOptions): Promise<ScannedCode | null>;

/**
 * Lets the user pick files and answers them, [] when the picker is closed. accept picks the kind by the first of "image", "video", "audio" it contains, else a comma list of extensions (".pdf, .docx"), else any file. On the web the call must follow a tap, and path is always "".
 *
 * Screens: main screen.
 * Rejects: NOT_ALLOWED on the login screen; INVALID_PARAMS for a parameter of the wrong type; FAILED when the app cannot do it; TIMEOUT past callOptions.timeoutMs; NOT_IN_SHELL outside the app.
 */
export declare function selectFiles(options?: SelectFilesOptions, callOptions?: CallOptions): Promise<SelectedFile[]>;

/**
 * Downloads the address (a relative one from the calling page's) with the session's authorisation into the device's downloads as name ("download" without one). Answers once the transfer has ended: true for a saved file, false without url or when it failed.
 *
 * Screens: main screen.
 * Rejects: NOT_ALLOWED on the login screen; INVALID_PARAMS for a parameter of the wrong type; FAILED when the app cannot do it; TIMEOUT past callOptions.timeoutMs; NOT_IN_SHELL outside the app.
 */
export declare function downloadFile(file: DownloadFileOptions, callOptions?: CallOptions): Promise<boolean>;

/**
 * Opens an absolute address in an application outside the app: true when one took it, false without url, for a text that is no address, or when nothing takes it. The web preview opens http and https only, in a new tab.
 *
 * Screens: main screen.
 * Rejects: NOT_ALLOWED on the login screen; INVALID_PARAMS for a parameter of the wrong type; FAILED when the app cannot do it; TIMEOUT past callOptions.timeoutMs; NOT_IN_SHELL outside the app.
 */
export declare function openExternal(url?: string | null, callOptions?: CallOptions): Promise<boolean>;

/**
 * secure: true turns screen-capture protection on; any other call turns it off. Title and buttons are read but not shown: the app bar keeps the page title.
 *
 * Screens: main screen.
 * Rejects: NOT_ALLOWED on the login screen; INVALID_PARAMS for a parameter of the wrong type; FAILED when the app cannot do it; TIMEOUT past callOptions.timeoutMs; NOT_IN_SHELL outside the app.
 */
export declare function setNavBar(config?: NavBarConfig, callOptions?: CallOptions): Promise<null>;

/**
 * The stored session: { token, uc_token }, each a string or null (note uc_token here).
 *
 * Screens: main screen.
 * Rejects: NOT_ALLOWED on the login screen; FAILED when the app cannot do it; TIMEOUT past callOptions.timeoutMs; NOT_IN_SHELL outside the app.
 */
export declare function getToken(callOptions?: CallOptions): Promise<TokenMap>;

/**
 * Clears the stored session and answers null; the screen stays as it is (notifyAuthLogout returns to login).
 *
 * Screens: main screen.
 * Rejects: NOT_ALLOWED on the login screen; FAILED when the app cannot do it; TIMEOUT past callOptions.timeoutMs; NOT_IN_SHELL outside the app.
 */
export declare function logout(callOptions?: CallOptions): Promise<null>;

/**
 * Keeps a text under the key in the pages' own store; a missing or null value deletes the key. Answers false for an empty key, a value that is not a text, or a store that fails.
 *
 * Screens: login screen, main screen.
 * Rejects: TIMEOUT past callOptions.timeoutMs; NOT_IN_SHELL outside the app.
 */
export declare function setKeyValue(key: string, value?: string | null, callOptions?: CallOptions): Promise<boolean>;

/**
 * The text kept under the key, or null when there is none (or the key is empty, or the store fails).
 *
 * Screens: login screen, main screen.
 * Rejects: TIMEOUT past callOptions.timeoutMs; NOT_IN_SHELL outside the app.
 */
export declare function readKeyValue(key: string, callOptions?: CallOptions): Promise<string | null>;

/**
 * The login page's report: stores the session in place of the one before and opens the main screen. With a refreshToken the app renews the session when the access token lapses; its lapse is given as expiresIn (seconds from now) or expiry (an ISO 8601 date-time). Answers true, false when the report is malformed or could not be stored. Only the login screen takes it, so no page of the main screen can swap the session.
 *
 * Screens: login screen.
 * Rejects: NOT_ALLOWED on the main screen; TIMEOUT past callOptions.timeoutMs; NOT_IN_SHELL outside the app.
 */
export declare function notifyAuthSuccess(options?: AuthSuccessReport, callOptions?: CallOptions): Promise<boolean>;

/**
 * Clears the stored session; on the main screen it returns to the login screen. Answers true, false when the store failed.
 *
 * Screens: login screen, main screen.
 * Rejects: TIMEOUT past callOptions.timeoutMs; NOT_IN_SHELL outside the app.
 */
export declare function notifyAuthLogout(callOptions?: CallOptions): Promise<boolean>;
