// The iOS check (`npm run check:ios`, part of `npm test`): what can be verified of the iOS app
// here, without a Mac and offline. Codegen of every native spec with the patched web view's
// members, the Hermes bundle, prebuild of the native project with and without Firebase, its
// Info.plist, entitlements and privacy manifest read by a strict plist parser, and a clang parse
// of the patched Objective-C against React Native's headers and stubs of Apple's frameworks. pod
// install, the compile against the real SDK and the link, and the app at run time stay unchecked.
import { existsSync, mkdirSync, readdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { basename, extname, join } from 'node:path';

import {
  APP,
  CheckError,
  FIREBASE_FILES,
  FIREBASE_PACKAGES,
  LINK_SCHEMES,
  MODULES,
  ROOT,
  checkHermesExport,
  generateCodegen,
  prebuildCopy,
  patchedFiles,
  WEB_BASES,
  embeddedAppConfig,
  requireTools,
  run,
  runStages,
  webBaseAddresses,
} from '../kit/check_kit.mjs';
import toolNeeds from '../kit/tool_needs.js';

const BUNDLE_ID = 'com.zoval.oa';
const CAMERA_TEXTS = APP.plugins.find((plugin) => plugin[0] === 'expo-camera')?.[1];
// The reasons the app's own code and its libraries give for the required-reason APIs they call.
const REQUIRED_REASONS = {
  NSPrivacyAccessedAPICategoryUserDefaults: 'CA92.1',
  NSPrivacyAccessedAPICategoryFileTimestamp: 'C617.1',
  NSPrivacyAccessedAPICategoryDiskSpace: 'E174.1',
  NSPrivacyAccessedAPICategorySystemBootTime: '35F9.1',
};
const CODEGEN_OUTPUT = 'build/generated/ios/ReactCodegen';
const WEB_VIEW = join(MODULES, 'react-native-webview/apple');
const REACT_NATIVE = join(MODULES, 'react-native');
// Apple's frameworks as far as the patched files and the React Native headers they import use them.
const APPLE_STUBS = join(ROOT, 'native_checks/ios/stubs');
// The app's deployment target (the SDK's template).
const CLANG_TARGET = 'arm64-apple-ios16.4';
const CLANG_LANGUAGES = { '.h': 'objective-c-header', '.m': 'objective-c', '.mm': 'objective-c++' };
// ARC refuses a message that no declared class answers and an unknown property, and clang refuses
// an undeclared function for Apple's targets; -Werror adds mismatched pointer and integer types,
// as a wrong member or argument shows. The library's own unbalanced `#pragma clang diagnostic pop`
// stays a warning.
const CLANG_FLAGS = ['-fsyntax-only', '-fobjc-arc', '-target', CLANG_TARGET, '-Werror', '-Wno-unknown-pragmas'];
const NEW_ARCHITECTURE = ['-DRCT_NEW_ARCH_ENABLED=1'];
// The new architecture's Fabric and TurboModule headers need folly and glog, which neither npm nor
// Debian ships. The module is parsed as the bridge build compiles it, which holds all its methods;
// the Fabric view has no bridge build.
const BRIDGE_ONLY = { 'RNCWebViewModule.mm': 'its TurboModule binding' };
const UNCHECKED = { 'RNCWebView.mm': 'the Fabric view, C++ on folly throughout' };
// Sources clang must refuse, so that a parse which accepts anything cannot pass the check.
const BROKEN_SOURCES = {
  'an unknown property': 'NSString *f(WKScriptMessage *m) { return m.frameInfo.securityOrigin.hots; }',
  'an unknown method': 'BOOL f(WKScriptMessage *m) { return [m.frameInfo isMainFrme]; }',
  'an unknown class method': 'id f(void) { return [NSTimer timerWithTarget:nil]; }',
  'an undeclared function': 'void f(void) { dispatch_asynch(dispatch_get_main_queue(), ^{}); }',
  'a mismatched type': 'NSString *f(WKFrameInfo *frame) { return frame.securityOrigin; }',
  'a delegate method of the wrong signature':
    '@interface D : NSObject <WKUIDelegate>\n@end\n@implementation D\n- (void)webView:(WKWebView *)webView requestMediaCapturePermissionForOrigin:(WKSecurityOrigin *)origin initiatedByFrame:(WKFrameInfo *)frame type:(WKMediaCaptureType)type decisionHandler:(void (^)(BOOL))decisionHandler {}\n@end',
  'broken syntax': '@interface A : NSObject\n- (void)f:(int;\n@end',
};

/** A plist as Python's plistlib reads it: strict, so a malformed file fails here and not in Xcode. */
async function readPlist(path) {
  const script = 'import json, plistlib, sys; print(json.dumps(plistlib.load(open(sys.argv[1], "rb")), default=str))';
  return JSON.parse(await run('python3', ['-c', script, path], ROOT));
}

function expect(isTrue, message) {
  if (!isTrue) throw new CheckError(message);
}

/** The members of each `struct Name { ... };` in a generated header. */
function structMembers(header) {
  const structs = new Map();
  for (const [, name, body] of header.matchAll(/struct (\w+) \{([^}]*)\};/g)) {
    structs.set(name, new Set([...body.matchAll(/(\w+)(?:\{[^}]*\})?;/g)].map((match) => match[1])));
  }
  return structs;
}

/**
 * The members that RNCWebView.mm's designated initialisers give each flat event of the emitter
 * (all the patch touches); an event with nested members (the scroll event) is left out.
 */
function initialisedEventMembers(source) {
  const events = [];
  for (const [, name, body] of source.matchAll(/RNCWebViewEventEmitter::(\w+) data = \{([^{}]*?)\};/g)) {
    events.push([name, [...body.matchAll(/^\s*\.(\w+)\s*=/gm)].map((match) => match[1])]);
  }
  return events;
}

/** `foo:(T)a bar:(U)b` as the selector `foo:bar:`. */
function selectorOf(signature) {
  return [...signature.matchAll(/(\w+)\s*:\s*\([^)]*\)\s*\w+/g)].map((match) => `${match[1]}:`).join('');
}

async function checkCodegen(work) {
  const generated = join(await generateCodegen(work, 'ios'), CODEGEN_OUTPUT);
  const emitters = join(generated, 'react/renderer/components/RNCWebViewSpec/EventEmitters.h');
  expect(existsSync(emitters), 'codegen made no RNCWebViewSpec event emitters: is patches/ applied (npx patch-package)?');
  const structs = structMembers(readFileSync(emitters, 'utf8'));
  // Every member the patched Fabric view fills must be one the patched spec generated.
  const filled = initialisedEventMembers(readFileSync(join(WEB_VIEW, 'RNCWebView.mm'), 'utf8'));
  for (const [event, members] of filled) {
    const known = structs.get(event);
    expect(known !== undefined, `RNCWebView.mm fills RNCWebViewEventEmitter::${event}, which codegen did not make`);
    const unknown = members.filter((member) => !known.has(member));
    expect(unknown.length === 0, `RNCWebView.mm gives ${event} members codegen did not make: ${unknown.join(', ')}`);
  }
  for (const [event, member] of [
    ['OnMessage', 'isMainFrame'],
    ['OnMessage', 'origin'],
    ['OnFileDownload', 'suggestedFilename'],
    ['OnFileDownload', 'mimeType'],
    ['OnFileDownload', 'contentDisposition'],
    ['OnPermissionRequest', 'resources'],
  ]) {
    expect(
      filled.some(([name, members]) => name === event && members.includes(member)),
      `RNCWebView.mm does not fill ${event}.${member}`,
    );
  }
  const props = readFileSync(join(generated, 'react/renderer/components/RNCWebViewSpec/Props.h'), 'utf8');
  expect(props.includes('bool hasOnPermissionRequest{false};'), 'codegen props lack hasOnPermissionRequest');
  // The module's exported methods must be the protocol's, selector for selector.
  const protocol = readFileSync(join(generated, 'RNCWebViewSpec/RNCWebViewSpec.h'), 'utf8');
  const body = /@protocol NativeRNCWebViewModuleSpec\b[^\n]*\n([\s\S]*?)@end/.exec(protocol)?.[1] ?? '';
  const required = [...body.matchAll(/^- \(\w+\)([\s\S]*?);/gm)].map((match) => selectorOf(match[1]));
  const moduleSource = readFileSync(join(WEB_VIEW, 'RNCWebViewModule.mm'), 'utf8');
  const exported = new Set(
    [...moduleSource.matchAll(/RCT_EXPORT_METHOD\(([\s\S]*?)\)\s*\{/g)].map((match) => selectorOf(match[1])),
  );
  expect(required.includes('answerPermissionRequest:grantedResources:'), 'the module protocol lacks answerPermissionRequest');
  const missing = required.filter((selector) => !exported.has(selector));
  expect(missing.length === 0, `RNCWebViewModule.mm does not export ${missing.join(', ')} of NativeRNCWebViewModuleSpec`);
  const specs = readdirSync(generated, { withFileTypes: true }).filter((entry) => entry.isDirectory() && entry.name !== 'react');
  return `${specs.length} native specs generated; RNCWebView.mm fills ${filled.length} events with generated members; RNCWebViewModule.mm exports the ${required.length} protocol methods`;
}

/** The app target's folder in ios/: the one beside the Xcode project that holds its Info.plist. */
function appFolder(ios) {
  const folders = readdirSync(ios).filter((name) => existsSync(join(ios, name, 'Info.plist')));
  expect(folders.length === 1, `expected one app folder with an Info.plist in ios/, found: ${folders.join(', ') || 'none'}`);
  return join(ios, folders[0]);
}

function checkInfoPlist(info) {
  const wanted = [
    ['NSCameraUsageDescription', CAMERA_TEXTS.cameraPermission],
    ['NSMicrophoneUsageDescription', CAMERA_TEXTS.microphonePermission],
    ['UIFileSharingEnabled', true],
    ['LSSupportsOpeningDocumentsInPlace', true],
    ['ITSAppUsesNonExemptEncryption', false],
    ['UIRequiresFullScreen', true],
  ];
  for (const [key, value] of wanted) {
    expect(info[key] === value, `Info.plist ${key} is ${JSON.stringify(info[key])}, not ${JSON.stringify(value)}`);
  }
  expect(/[\u4e00-\u9fff]/.test(info.NSMicrophoneUsageDescription), 'the microphone usage text is not in Chinese');
  expect(!('NSFaceIDUsageDescription' in info), 'Info.plist asks for Face ID, which the app does not use');
  const queried = info.LSApplicationQueriesSchemes ?? [];
  const unqueried = LINK_SCHEMES.filter((scheme) => !queried.includes(scheme));
  expect(unqueried.length === 0, `Info.plist LSApplicationQueriesSchemes lacks ${unqueried.join(', ')}`);
  expect(
    (info.UIBackgroundModes ?? []).includes('remote-notification'),
    'Info.plist lacks the remote-notification background mode',
  );
  const schemes = (info.CFBundleURLTypes ?? []).flatMap((type) => type.CFBundleURLSchemes ?? []);
  expect(schemes.includes(APP.scheme), `Info.plist does not take ${APP.scheme}:// links`);
}

function checkPrivacyManifest(manifest) {
  expect(manifest.NSPrivacyTracking === false, 'the privacy manifest does not say the app does not track');
  const reasons = new Map(
    manifest.NSPrivacyAccessedAPITypes.map((entry) => [entry.NSPrivacyAccessedAPIType, entry.NSPrivacyAccessedAPITypeReasons]),
  );
  for (const [api, reason] of Object.entries(REQUIRED_REASONS)) {
    expect(reasons.get(api)?.includes(reason), `the privacy manifest does not give ${api} the reason ${reason}`);
  }
}

/** The hosts App Transport Security lets the app reach over plain HTTP by an exception, and the arbitrary loads it allows. */
function plainHttpExceptions(security = {}) {
  const arbitrary = ['NSAllowsArbitraryLoads', 'NSAllowsArbitraryLoadsInWebContent', 'NSAllowsArbitraryLoadsForMedia'].filter(
    (key) => security[key] === true,
  );
  const exceptions = Object.entries(security.NSExceptionDomains ?? {});
  const allows = (host) =>
    exceptions.some(
      ([domain, exception]) =>
        (exception.NSExceptionAllowsInsecureHTTPLoads === true || exception.NSTemporaryExceptionAllowsInsecureHTTPLoads === true) &&
        (host === domain || (exception.NSIncludesSubdomains === true && host.endsWith(`.${domain}`))),
    );
  return { arbitrary, domains: exceptions.map(([domain]) => domain), allows };
}

/**
 * App Transport Security never allows arbitrary loads; with an http web base it makes one
 * exception, for that host alone, which covers the login and API addresses on it, and none for a
 * near miss; with an https base it makes none.
 */
function checkPlainHttp(info, base, refused) {
  const { arbitrary, domains, allows } = plainHttpExceptions(info.NSAppTransportSecurity);
  expect(arbitrary.length === 0, `Info.plist allows arbitrary loads (${arbitrary.join(', ')})`);
  const host = new URL(base).hostname;
  if (new URL(base).protocol !== 'http:') {
    expect(domains.length === 0, `with the web base ${base}, Info.plist makes App Transport Security exceptions for ${domains.join(', ')}`);
    return 'no App Transport Security exception';
  }
  const uncovered = webBaseAddresses(base).filter((address) => !allows(new URL(address).hostname));
  expect(uncovered.length === 0, `with the web base ${base}, App Transport Security refuses plain HTTP to ${uncovered.join(', ')}`);
  const letThrough = [...new Set([...domains.filter((domain) => domain !== host), ...refused.filter(allows)])];
  expect(letThrough.length === 0, `with the web base ${base}, App Transport Security also excepts ${letThrough.join(', ')}`);
  return `an App Transport Security exception for ${host} alone (not ${refused.join(', ')})`;
}

/**
 * The React Native packages pod install would link: the autolinking command the generated
 * Podfile's use_native_modules! runs, from ios/ as CocoaPods runs it.
 */
async function podsLinked(ios) {
  const podfile = readFileSync(join(ios, 'Podfile'), 'utf8');
  expect(
    ["'expo-modules-autolinking'", "'react-native-config'"].every((part) => podfile.includes(part)),
    'the Podfile no longer links React Native packages through expo-modules-autolinking react-native-config',
  );
  const command = ['--no-warnings', '--eval', "require('expo/bin/autolinking')", 'expo-modules-autolinking', 'react-native-config'];
  const config = JSON.parse(await run('node', [...command, '--json', '--platform', 'ios'], ios));
  return Object.entries(config.dependencies)
    .filter(([, dependency]) => dependency.platforms?.ios)
    .map(([name]) => name);
}

/** Prebuilds ios/ in a copy of the project; returns the copy and its app target's folder. */
async function prebuildIos(work, name, options) {
  const { app, template } = await prebuildCopy(work, name, 'ios', options);
  return { app, template, folder: appFolder(join(app, 'ios')) };
}

/**
 * Each web base as a company sets it, in .env.local only: App Transport Security follows it, and
 * so does the app config the pod's build phase embeds, which the build writes again in Xcode's
 * own environment.
 */
async function checkWebBases(work) {
  const results = await Promise.all(
    WEB_BASES.map(async ({ url, refused }, index) => {
      const { app, folder } = await prebuildIos(work, `app-web-base-${index}`, { envLocal: { OA_WEB_BASE_URL: url } });
      const plainHttp = checkPlainHttp(await readPlist(join(folder, 'Info.plist')), url, refused);
      const embedded = await embeddedAppConfig(app, join(app, 'ios/build/EXConstants.bundle'));
      expect(
        embedded.extra?.webviewBaseUrl === url,
        `with OA_WEB_BASE_URL=${url} in .env.local, the build phase embeds ${JSON.stringify(embedded.extra?.webviewBaseUrl)}`,
      );
      return `${url}: embedded by the build phase, ${plainHttp}`;
    }),
  );
  return `built in a clean environment: ${results.join('; ')}`;
}

/** Prebuilds ios/ in a copy of the project, with Firebase's files or without, and checks it. */
async function checkPrebuild(work, withFirebase) {
  // Shapes of the files the Firebase console hands out; prebuild only copies them.
  const firebaseFiles = {
    [FIREBASE_FILES.android]: JSON.stringify({ project_info: { project_id: 'zoval-oa-check' }, client: [] }),
    [FIREBASE_FILES.ios]: `<?xml version="1.0" encoding="UTF-8"?>\n<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">\n<plist version="1.0"><dict><key>BUNDLE_ID</key><string>${BUNDLE_ID}</string><key>PROJECT_ID</key><string>zoval-oa-check</string></dict></plist>\n`,
  };
  const { app, template, folder } = await prebuildIos(work, withFirebase ? 'app-firebase' : 'app', {
    files: withFirebase ? firebaseFiles : {},
  });
  const ios = join(app, 'ios');
  const info = await readPlist(join(folder, 'Info.plist'));
  checkInfoPlist(info);
  const plainHttp = checkPlainHttp(info, APP.extra.webviewBaseUrl, WEB_BASES[1].refused);
  const entitlements = readdirSync(folder).find((name) => name.endsWith('.entitlements'));
  expect(entitlements !== undefined, 'prebuild wrote no entitlements file');
  const aps = (await readPlist(join(folder, entitlements)))['aps-environment'];
  expect(aps === 'production', `the push entitlement's environment is ${JSON.stringify(aps)}, not "production"`);
  checkPrivacyManifest(await readPlist(join(folder, 'PrivacyInfo.xcprivacy')));
  const project = readFileSync(
    join(
      readdirSync(ios)
        .map((name) => join(ios, name))
        .find((path) => path.endsWith('.xcodeproj')),
      'project.pbxproj',
    ),
    'utf8',
  );
  expect(project.includes(`PRODUCT_BUNDLE_IDENTIFIER = "${BUNDLE_ID}";`), `the Xcode project's bundle id is not ${BUNDLE_ID}`);
  const podfile = readFileSync(join(ios, 'Podfile'), 'utf8');
  expect(
    /setup_permissions\(\[\s*'Notifications',\s*\]\)/.test(podfile),
    "the Podfile does not set up react-native-permissions' Notifications handler",
  );

  const podProperties = JSON.parse(readFileSync(join(ios, 'Podfile.properties.json'), 'utf8'));
  const delegate = readdirSync(folder).find((name) => /^AppDelegate\.(swift|mm?)$/.test(name));
  const configuresFirebase =
    delegate !== undefined && readFileSync(join(folder, delegate), 'utf8').includes('FirebaseApp.configure()');
  const hasServicesFile = existsSync(join(folder, FIREBASE_FILES.ios));
  const staticFrameworks = podProperties['ios.useFrameworks'] === 'static';
  const linked = await podsLinked(ios);
  const linksFirebase = FIREBASE_PACKAGES.every((name) => linked.includes(name));
  expect(
    linksFirebase || !FIREBASE_PACKAGES.some((name) => linked.includes(name)),
    `pod install would link only some of ${FIREBASE_PACKAGES.join(', ')}`,
  );
  for (const [isSo, what] of [
    [configuresFirebase, 'the AppDelegate configures Firebase'],
    [hasServicesFile, `${FIREBASE_FILES.ios} is in the app folder`],
    [staticFrameworks, 'pods are built as static frameworks'],
    [linksFirebase, `pod install links ${FIREBASE_PACKAGES.join(' and ')}`],
  ]) {
    expect(isSo === withFirebase, `${withFirebase ? 'with' : 'without'} Firebase's files, it is ${isSo} that ${what}`);
  }
  return `ios/ from template ${template.version}, ${BUNDLE_ID}; Info.plist, entitlements, privacy manifest and Podfile as configured; ${plainHttp}; ${
    withFirebase ? 'Firebase configured, static frameworks, its pods linked' : 'Firebase and its pods left out'
  }`;
}

/**
 * React Native's headers as CocoaPods lays them out for an app, `<React/Name.h>` and
 * `<RCTDeprecation/...>`, linked into `folder`.
 */
function linkReactHeaders(folder) {
  const react = join(folder, 'React');
  mkdirSync(react, { recursive: true });
  const sources = join(REACT_NATIVE, 'React');
  for (const entry of readdirSync(sources, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !entry.name.endsWith('.h')) continue;
    const target = join(react, entry.name);
    expect(!existsSync(target), `two React Native headers are named ${entry.name}`);
    symlinkSync(join(entry.parentPath, entry.name), target);
  }
  symlinkSync(join(REACT_NATIVE, 'ReactApple/Libraries/RCTFoundation/RCTDeprecation/Exported'), join(folder, 'RCTDeprecation'));
}

/** Parses one file with clang; a failure carries clang's errors, each with file and line. */
async function parseWithClang(work, file, configuration) {
  const args = [
    ...CLANG_FLAGS,
    ...configuration,
    '-x',
    CLANG_LANGUAGES[extname(file)],
    // An empty system root and no C++ library: nothing of the host's headers stands in for Apple's.
    '-isysroot',
    join(work, 'objc-sysroot'),
    '-nostdinc++',
    '-I',
    APPLE_STUBS,
    '-I',
    join(work, 'objc-include'),
    '-I',
    join(REACT_NATIVE, 'ReactCommon/yoga'),
    file,
  ];
  await run('clang', args, ROOT);
}

async function checkObjectiveC(work) {
  requireTools(toolNeeds.objectiveCMissing(process.env));
  mkdirSync(join(work, 'objc-sysroot'));
  linkReactHeaders(join(work, 'objc-include'));
  for (const [index, [what, source]] of Object.entries(BROKEN_SOURCES).entries()) {
    const file = join(work, `broken-${index}.m`);
    writeFileSync(file, `#import <WebKit/WebKit.h>\n${source}\n`);
    let refused = false;
    try {
      await parseWithClang(work, file, NEW_ARCHITECTURE);
    } catch (error) {
      // Refused for a fault of its own, not for a missing clang or a fault in the stubs.
      if (!(error instanceof CheckError) || !error.message.includes(`${basename(file)}:`)) throw error;
      refused = true;
    }
    expect(refused, `clang accepted ${what}: the Objective-C check would pass a broken file`);
  }

  const files = patchedFiles(Object.keys(CLANG_LANGUAGES));
  expect(files.length > 0, 'no Objective-C file found in patches/');
  const names = files.map((file) => basename(file));
  const checked = files.filter((file) => !(basename(file) in UNCHECKED));
  const failures = [];
  for (const file of checked) {
    if (!existsSync(join(ROOT, file))) {
      failures.push(`${file} is missing: is patches/ applied (npx patch-package)?`);
      continue;
    }
    const builds = basename(file) in BRIDGE_ONLY ? { bridge: [] } : { 'new architecture': NEW_ARCHITECTURE, bridge: [] };
    for (const [build, configuration] of Object.entries(builds)) {
      try {
        await parseWithClang(work, file, configuration);
      } catch (error) {
        if (!(error instanceof CheckError)) throw error;
        failures.push(`${file}, ${build} build:\n${error.message.split('\n').slice(1).join('\n')}`);
      }
    }
  }
  expect(failures.length === 0, failures.join('\n'));
  const limits = [
    ...Object.entries(BRIDGE_ONLY)
      .filter(([name]) => names.includes(name))
      .map(([name, part]) => `${name} in the bridge build only, ${part} unchecked`),
    ...Object.entries(UNCHECKED)
      .filter(([name]) => names.includes(name))
      .map(([name, what]) => `${name} unchecked: ${what}`),
  ];
  return `${checked.map((file) => basename(file)).join(', ')} parse with clang for ${CLANG_TARGET} in the new-architecture and bridge builds${
    limits.length > 0 ? ` (${limits.join('; ')})` : ''
  }; ${Object.keys(BROKEN_SOURCES).length} broken sources refused`;
}

// Every step reads only what it writes itself, so all run side by side.
await runStages('iOS', [
  [
    ['codegen', checkCodegen],
    ['Objective-C', checkObjectiveC],
    ['export', (work) => checkHermesExport(work, 'ios')],
    ['prebuild', (work) => checkPrebuild(work, false)],
    ['prebuild with Firebase', (work) => checkPrebuild(work, true)],
    ['web base from .env.local', checkWebBases],
  ],
]);
