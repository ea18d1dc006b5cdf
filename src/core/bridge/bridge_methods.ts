/**
 * The one table of bridge methods. The page script, the dispatcher, both screens' allowlists, the
 * page SDK and the demo server's playground are all made from it.
 */
import type { RecordShape, Shape } from './bridge_shapes';
import { CODE_FORMATS } from '../../host/camera/types';
import {
  anyJson,
  count,
  declaredAs,
  flag,
  listOf,
  named,
  nothing,
  nullable,
  optional,
  record,
  text,
  unchecked,
} from './bridge_shapes';
import type { DeviceMethods } from './device_methods';
import type { SessionMethods } from './session_methods';

export interface BridgeMethodHandlers {
  session: SessionMethods;
  device: DeviceMethods;
}

/** How the page function hands its arguments to `_callNative`. */
export type PageArguments =
  | { kind: 'nothing' }
  /** One object, passed on unchanged (or an empty one when it is missing, with `orEmpty`). */
  | { kind: 'object'; argument: string; orEmpty?: boolean }
  /** Positional arguments, sent as the members of one object under their own names. */
  | { kind: 'members'; members: readonly string[] };

export type Screen = 'login' | 'main';

interface MethodDefinition<N extends string, P, R> {
  name: N;
  sends: PageArguments;
  screens: readonly Screen[];
  /** Decodes the request's parameter map; a member of the wrong type fails the call as INVALID_PARAMS. */
  params: RecordShape<P>;
  /** What the page receives; the SDK declares it, and the handler's type must match it. */
  result: Shape<R>;
  /** The method turns its own failures into a neutral answer (false, null), so it never answers FAILED. */
  handlesOwnFailures: boolean;
  /**
   * The answer comes from what the app holds (the package's constants) and waits on nothing, so
   * the page that asked is still the page shown when it is ready; others may wait on a device, a
   * screen or the network, while the user goes elsewhere.
   */
  answersFromMemory?: true;
  /** For the web team, in the SDK's declarations and README. */
  summary: string;
  // The types come from the shapes alone, so a handler that answers anything else does not compile.
  // `pageUrl` is the address of the page that called, as the web view shows it.
  handle(handlers: BridgeMethodHandlers, params: NoInfer<P>, pageUrl: string | null): Promise<NoInfer<R>>;
}

export interface BridgeMethod<P = unknown, R = unknown, N extends string = string> extends MethodDefinition<N, P, R> {
  /** The page-side function installed under `name`, exactly as injected. */
  functionText: string;
}

function functionTextOf(name: string, sends: PageArguments): string {
  switch (sends.kind) {
    case 'nothing':
      return `function() { return this._callNative('${name}'); }`;
    case 'object':
      return `function(${sends.argument}) { return this._callNative('${name}', ${sends.argument}${sends.orEmpty ? ' || {}' : ''}); }`;
    case 'members': {
      const object = sends.members.map((member) => `${member}: ${member}`).join(', ');
      return `function(${sends.members.join(', ')}) { return this._callNative('${name}', { ${object} }); }`;
    }
  }
}

function method<const N extends string, P, R>(definition: MethodDefinition<N, P, R>): BridgeMethod<P, R, N> {
  return { ...definition, functionText: functionTextOf(definition.name, definition.sends) };
}

const BOTH: readonly Screen[] = ['login', 'main'];
const MAIN: readonly Screen[] = ['main'];
const NOTHING = { kind: 'nothing' } as const;
const NO_PARAMS = record({});

const deviceInfo = named(
  'DeviceInfo',
  record({ platform: text, version: text, appVersion: text, deviceId: text, pushToken: nullable(text) }),
);
// The scanner's format names, as a typed page writes them.
const FORMAT_NAME_TYPE = CODE_FORMATS.map((name) => `'${name}'`).join(' | ');
const SCAN_FORMATS_TYPE = { typeText: `(${FORMAT_NAME_TYPE})[] | null`, isOptional: true };
const scannedCode = named(
  'ScannedCode',
  record({ result: text, format: declaredAs(text, { typeText: FORMAT_NAME_TYPE, isOptional: false }) }),
);
const selectedFile = named('SelectedFile', record({ path: text, name: text, mime: nullable(text), size: count }));
const tokenMap = named('TokenMap', record({ token: nullable(text), uc_token: nullable(text) }));

/** Every bridge method, in dispatch order; the page object gets the allowed ones in this order. */
export const BRIDGE_METHODS = [
  method({
    name: 'getDeviceInfo',
    sends: NOTHING,
    screens: BOTH,
    params: NO_PARAMS,
    result: deviceInfo,
    handlesOwnFailures: false,
    summary:
      'The device and the app: platform ("android", or "web" in the browser preview), the system and its version, the app version, a device id, and the push token once the push service has one.',
    handle: ({ device }) => device._handleGetDeviceInfo(),
  }),
  method({
    name: 'getAppBundleId',
    sends: NOTHING,
    screens: BOTH,
    params: NO_PARAMS,
    result: text,
    handlesOwnFailures: false,
    answersFromMemory: true,
    summary: 'The installed package\'s name ("com.zoval.oa"); the web preview answers the app config\'s slug.',
    handle: ({ device }) => device._handleGetAppBundleId(),
  }),
  method({
    name: 'getAppName',
    sends: NOTHING,
    screens: BOTH,
    params: NO_PARAMS,
    result: text,
    handlesOwnFailures: false,
    answersFromMemory: true,
    summary: "The app's display name.",
    handle: ({ device }) => device._handleGetAppName(),
  }),
  method({
    name: 'openScanner',
    sends: { kind: 'object', argument: 'options' },
    screens: MAIN,
    params: named('ScanOptions', record({ formats: declaredAs(optional(listOf(text)), SCAN_FORMATS_TYPE) })),
    result: nullable(scannedCode),
    handlesOwnFailures: false,
    summary:
      'Opens the camera scanner over the page and answers the code it read, or null when the user closed it. Without formats every format is read. The call stays pending while the scanner is open.',
    handle: ({ device }, { formats }) => device._handleOpenScanner(formats),
  }),
  method({
    name: 'selectFiles',
    sends: { kind: 'object', argument: 'options' },
    screens: MAIN,
    params: named('SelectFilesOptions', record({ accept: optional(text), multiple: optional(flag) })),
    result: listOf(selectedFile),
    handlesOwnFailures: false,
    summary:
      'Lets the user pick files and answers them, [] when the picker is closed. accept picks the kind by the first of "image", "video", "audio" it contains, else a comma list of extensions (".pdf, .docx"), else any file. On the web the call must follow a tap, and path is always "".',
    handle: ({ device }, { accept, multiple }) => device._handleSelectFiles(accept, multiple ?? false),
  }),
  method({
    name: 'downloadFile',
    sends: { kind: 'object', argument: 'file' },
    screens: MAIN,
    params: named(
      'DownloadFileOptions',
      record({
        id: optional(text),
        name: optional(text),
        url: declaredAs(optional(text), { typeText: 'string', isOptional: false }),
      }),
    ),
    result: flag,
    handlesOwnFailures: false,
    summary:
      "Downloads the address (a relative one from the calling page's) with the session's authorisation into the device's downloads as name (\"download\" without one). Answers once the transfer has ended: true for a saved file, false without url or when it failed.",
    handle: ({ device }, { name, url }, pageUrl) => device._handleDownloadFile(name, url, pageUrl),
  }),
  method({
    name: 'openExternal',
    sends: { kind: 'members', members: ['url'] },
    screens: MAIN,
    params: record({ url: optional(text) }),
    result: flag,
    handlesOwnFailures: false,
    summary:
      'Opens an absolute address in an application outside the app: true when one took it, false without url, for a text that is no address, or when nothing takes it. The web preview opens http and https only, in a new tab.',
    handle: ({ device }, { url }) => device._handleOpenExternal(url),
  }),
  method({
    name: 'setNavBar',
    sends: { kind: 'object', argument: 'config' },
    screens: MAIN,
    params: named(
      'NavBarConfig',
      record({ title: optional(text), secure: optional(flag), rightButtons: optional(listOf(anyJson)) }),
    ),
    result: nothing,
    handlesOwnFailures: false,
    summary:
      'secure: true turns screen-capture protection on; any other call turns it off. Title and buttons are read but not shown: the app bar keeps the page title.',
    handle: ({ session }, config) => session._handleSetNavBar(config),
  }),
  method({
    name: 'getToken',
    sends: NOTHING,
    screens: MAIN,
    params: NO_PARAMS,
    result: tokenMap,
    handlesOwnFailures: false,
    summary: 'The stored session: { token, uc_token }, each a string or null (note uc_token here).',
    handle: ({ session }) => session._handleGetToken(),
  }),
  method({
    name: 'logout',
    sends: NOTHING,
    screens: MAIN,
    params: NO_PARAMS,
    result: nothing,
    handlesOwnFailures: false,
    summary: 'Clears the stored session and answers null; the screen stays as it is (notifyAuthLogout returns to login).',
    handle: ({ session }) => session._handleLogout(),
  }),
  method({
    name: 'setKeyValue',
    sends: { kind: 'members', members: ['key', 'value'] },
    screens: BOTH,
    params: record({ key: unchecked(text), value: unchecked(optional(text)) }),
    result: flag,
    handlesOwnFailures: true,
    summary:
      "Keeps a text under the key in the pages' own store; a missing or null value deletes the key. Answers false for an empty key, a value that is not a text, or a store that fails.",
    handle: ({ session }, { key, value }) => session._handleSetKeyValue(key, value),
  }),
  method({
    name: 'readKeyValue',
    sends: { kind: 'members', members: ['key'] },
    screens: BOTH,
    params: record({ key: unchecked(text) }),
    result: nullable(text),
    handlesOwnFailures: true,
    summary: 'The text kept under the key, or null when there is none (or the key is empty, or the store fails).',
    handle: ({ session }, { key }) => session._handleReadKeyValue(key),
  }),
  method({
    name: 'notifyAuthSuccess',
    sends: { kind: 'object', argument: 'options', orEmpty: true },
    screens: ['login'],
    params: named(
      'AuthSuccessReport',
      record({
        token: unchecked(optional(text)),
        ucToken: unchecked(optional(text)),
        refreshToken: unchecked(optional(text)),
        expiresIn: unchecked(optional(count)),
        expiry: unchecked(optional(text)),
      }),
    ),
    result: flag,
    handlesOwnFailures: true,
    summary:
      "The login page's report: stores the session in place of the one before and opens the main screen. With a refreshToken the app renews the session when the access token lapses; its lapse is given as expiresIn (seconds from now) or expiry (an ISO 8601 date-time). Answers true, false when the report is malformed or could not be stored. Only the login screen takes it, so no page of the main screen can swap the session.",
    handle: ({ session }, report) => session._handleNotifyAuthSuccess(report),
  }),
  method({
    name: 'notifyAuthLogout',
    sends: NOTHING,
    screens: BOTH,
    params: NO_PARAMS,
    result: flag,
    handlesOwnFailures: true,
    summary:
      'Clears the stored session; on the main screen it returns to the login screen. Answers true, false when the store failed.',
    handle: ({ session }) => session._handleNotifyAuthLogout(),
  }),
] as const;

export type BridgeMethodName = (typeof BRIDGE_METHODS)[number]['name'];

const BY_NAME: ReadonlyMap<string, BridgeMethod> = new Map(
  BRIDGE_METHODS.map((entry): [string, BridgeMethod] => [entry.name, entry]),
);

/** The table's entry, or undefined for a name outside it (names such as "constructor" included). */
export function bridgeMethodNamed(name: string): BridgeMethod | undefined {
  return BY_NAME.get(name);
}

/** The names a screen's pages may call, in table order. */
export function allowedMethodsOn(screen: Screen): ReadonlySet<string> {
  return new Set(BRIDGE_METHODS.filter((entry) => entry.screens.includes(screen)).map((entry) => entry.name));
}
