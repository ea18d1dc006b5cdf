// The Android check (`npm run check:android`, part of `npm test`): what can be verified of the
// Android app here, without the Android SDK and offline. Codegen of every native spec, prebuild of
// the native project, the Hermes bundle, the compile stubs held to React Native's sources, and a
// compile of the patched web view package's Java and Kotlin (native_compile.mjs). Gradle, the
// native link and the app at run time stay unchecked.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { basename, join, relative } from 'node:path';
import {
  APP,
  CheckError,
  FIREBASE_FILES,
  LINK_SCHEMES,
  MODULES,
  ROOT,
  checkHermesExport,
  generateCodegen,
  prebuildCopy,
  WEB_BASES,
  embeddedAppConfig,
  run,
  runStages,
  webBaseAddresses,
} from '../kit/check_kit.mjs';
import { CompileError, compileMixed, compileTools, nativeSources, STUBS, stubClasspath } from './native_compile.mjs';
import { declarations, driftedMembers, initKotlin } from './stub_members.mjs';
import notificationChannel from '../../plugins/notification_channel.js';

const PACKAGE_NAME = 'com.zoval.oa';
const REQUIRED_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.CAMERA',
  // The web view grants the own site's pages the microphone they ask for; Android gives it only with this.
  'android.permission.RECORD_AUDIO',
  'android.permission.POST_NOTIFICATIONS',
];
// expo-system-ui's string that its activity listener (in SystemUIPackage, linked by autolinking)
// turns into the app's night mode at start; without it the DayNight theme follows the phone.
const USER_INTERFACE_STYLE_STRING = 'expo_system_ui_user_interface_style';
const SYSTEM_UI_PACKAGE = 'expo.modules.systemui.SystemUIPackage';
// Firebase's config plugins join only when the project has both hosts' files (app.config.js).
const { android: GOOGLE_SERVICES_FILE, ios: GOOGLE_SERVICE_INFO_FILE } = FIREBASE_FILES;
const GOOGLE_SERVICES_PLUGIN = /^\s*apply plugin:\s*['"]com\.google\.gms\.google-services['"]/m;
// Members the patched Java overrides or the patched JS calls: codegen must have produced them from the patched specs.
const PATCHED_SPEC_MEMBERS = [
  ['java/com/facebook/react/viewmanagers/RNCWebViewManagerInterface.java', 'void setHasOnPermissionRequest('],
  [
    'java/com/facebook/fbreact/specs/NativeRNCWebViewModuleSpec.java',
    'void answerPermissionRequest(double requestId, ReadableArray grantedResources)',
  ],
  ['jni/react/renderer/components/RNCWebViewSpec/EventEmitters.h', 'std::vector<std::string> resources;'],
];
const WEBVIEW = join(MODULES, 'react-native-webview');
// The app builds the new architecture only: src/oldarch holds the same classes for the old one.
const WEBVIEW_SOURCE_SETS = ['android/src/main/java', 'android/src/newarch'];
const REACT_NATIVE_SOURCES = join(MODULES, 'react-native/ReactAndroid/src/main/java');
const REACT_NATIVE_STUBS = join(STUBS, 'com/facebook/react');
const KOTLIN_GRAMMAR = join(MODULES, '@tree-sitter-grammars/tree-sitter-kotlin/tree-sitter-kotlin.wasm');
// Stubs drifted from React Native's ReadableMap and ReactContext: the comparison must refuse both.
const DRIFTED_STUBS = [
  [
    'bridge/ReadableMap.kt',
    'package com.facebook.react.bridge\n\npublic interface ReadableMap {\n  public fun getInt(name: String): Long\n}\n',
  ],
  [
    'bridge/ReactContext.java',
    'package com.facebook.react.bridge;\n\npublic abstract class ReactContext {\n  public Activity getCurrentActivity(int flags) {}\n}\n',
  ],
];
async function checkCodegen(work) {
  const output = await generateCodegen(work, 'android');
  const generated = join(output, 'android/app/build/generated/source/codegen');
  const specs = existsSync(join(generated, 'jni'))
    ? readdirSync(join(generated, 'jni'))
        .filter((name) => name.endsWith('-generated.cpp'))
        .map((name) => name.replace(/-generated\.cpp$/, ''))
    : [];
  for (const [file, member] of PATCHED_SPEC_MEMBERS) {
    const path = join(generated, file);
    if (!existsSync(path) || !readFileSync(path, 'utf8').includes(member)) {
      throw new CheckError(`codegen output ${file} lacks \`${member}\`: is patches/ applied (npx patch-package)?`);
    }
  }
  return `${specs.length} native specs generated (${specs.sort().join(', ')}), the patched members among them`;
}

/** The schemes of the VIEW intents in the manifest's <queries>. */
function queriedViewSchemes(manifest) {
  const schemes = new Set();
  for (const [, queries] of manifest.matchAll(/<queries>([\s\S]*?)<\/queries>/g)) {
    for (const [, intent] of queries.matchAll(/<intent>([\s\S]*?)<\/intent>/g)) {
      if (!intent.includes('android:name="android.intent.action.VIEW"')) continue;
      for (const [, scheme] of intent.matchAll(/android:scheme="([^"]+)"/g)) schemes.add(scheme);
    }
  }
  return schemes;
}

/** The attribute's value on the element's opening tag, or undefined. */
function attribute(tag, name) {
  return new RegExp(`\\s${name}="([^"]*)"`).exec(tag)?.[1];
}

/**
 * Whether the release build may reach `host` over plain HTTP, as Android decides it: the
 * network security config's most specific domain-config for the host, else its base-config,
 * else the manifest's usesCleartextTraffic (false from API 28 on, as the template targets).
 */
function releasePermitsPlainHttp(resources, application, host) {
  const reference = /^@xml\/(\w+)$/.exec(attribute(application, 'android:networkSecurityConfig') ?? '')?.[1];
  if (reference === undefined) return attribute(application, 'android:usesCleartextTraffic') === 'true';
  const config = readFileSync(join(resources, 'xml', `${reference}.xml`), 'utf8');
  const base = /<base-config\b[^>]*>/.exec(config)?.[0] ?? '';
  let match = null;
  for (const [, tag, body] of config.matchAll(/(<domain-config\b[^>]*>)([\s\S]*?)<\/domain-config>/g)) {
    for (const [, domainTag, name] of body.matchAll(/(<domain\b[^>]*>)\s*([^<\s]+)\s*<\/domain>/g)) {
      const exact = name.toLowerCase() === host;
      const sub = attribute(domainTag, 'includeSubdomains') === 'true' && host.endsWith(`.${name.toLowerCase()}`);
      if ((exact || sub) && (match === null || name.length > match.name.length || exact)) match = { name, tag };
    }
  }
  const permitted = (match && attribute(match.tag, 'cleartextTrafficPermitted')) ?? attribute(base, 'cleartextTrafficPermitted');
  return permitted === 'true';
}

/** The release build reaches the web base's host over plain HTTP when the base is http, and no other host. */
function checkPlainHttp(app, base, refused) {
  const main = join(app, 'android/app/src/main');
  const application = /<application\b[^>]*>/.exec(readFileSync(join(main, 'AndroidManifest.xml'), 'utf8'))?.[0] ?? '';
  const permits = (host) => releasePermitsPlainHttp(join(main, 'res'), application, host);
  const isHttp = new URL(base).protocol === 'http:';
  const addresses = webBaseAddresses(base);
  const host = new URL(base).hostname;
  const blocked = isHttp ? addresses.filter((address) => !permits(new URL(address).hostname)) : [];
  if (blocked.length > 0) throw new CheckError(`the release build refuses plain HTTP to ${blocked.join(', ')}`);
  const open = [...(isHttp ? [] : [host]), ...refused].filter(permits);
  if (open.length > 0) throw new CheckError(`with the web base ${base}, the release build permits plain HTTP to ${open.join(', ')}`);
  return isHttp ? `plain HTTP to ${host} alone (not ${refused.join(', ')})` : 'no plain HTTP';
}

async function checkPrebuild(work) {
  const { app, template } = await prebuildCopy(work, 'app', 'android');

  const gradle = readFileSync(join(app, 'android/app/build.gradle'), 'utf8');
  for (const key of ['namespace', 'applicationId']) {
    if (!new RegExp(`^\\s*${key}\\s+['"]${PACKAGE_NAME.replaceAll('.', '\\.')}['"]`, 'm').test(gradle)) {
      throw new CheckError(`android/app/build.gradle has no ${key} '${PACKAGE_NAME}'`);
    }
  }
  // The Google services Gradle plugin fails the build without the file, and without the plugin
  // the file is never read.
  const withFirebase = [GOOGLE_SERVICES_FILE, GOOGLE_SERVICE_INFO_FILE].every((file) => existsSync(join(app, file)));
  if (GOOGLE_SERVICES_PLUGIN.test(gradle) !== withFirebase) {
    throw new CheckError(
      `android/app/build.gradle ${withFirebase ? 'lacks' : 'applies'} the Google services plugin ${withFirebase ? 'with' : 'without'} ${GOOGLE_SERVICES_FILE} and ${GOOGLE_SERVICE_INFO_FILE}`,
    );
  }
  if (withFirebase && !existsSync(join(app, 'android/app', GOOGLE_SERVICES_FILE))) {
    throw new CheckError(`prebuild did not copy ${GOOGLE_SERVICES_FILE} into android/app/`);
  }
  const manifest = readFileSync(join(app, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
  const granted = new Set([...manifest.matchAll(/<uses-permission\s+android:name="([^"]+)"/g)].map((match) => match[1]));
  const configured = APP.android?.permissions ?? [];
  const expected = [...new Set([...REQUIRED_PERMISSIONS, ...configured])].sort();
  const missing = expected.filter((permission) => !granted.has(permission));
  if (missing.length > 0) {
    throw new CheckError(
      `AndroidManifest.xml lacks ${missing.join(', ')}; it has ${[...granted].join(', ') || 'no permissions'}`,
    );
  }
  const queried = queriedViewSchemes(manifest);
  const unqueried = LINK_SCHEMES.filter((scheme) => !queried.has(scheme));
  if (unqueried.length > 0) {
    throw new CheckError(
      `AndroidManifest.xml's <queries> lack a VIEW intent for ${unqueried.join(', ')}; it queries ${[...queried].join(', ') || 'none'}`,
    );
  }
  const notifications = checkNotificationLook(app, manifest);
  const firebase = withFirebase
    ? 'Firebase configured'
    : `Firebase left out (not both ${GOOGLE_SERVICES_FILE} and ${GOOGLE_SERVICE_INFO_FILE})`;
  const style = await checkInterfaceStyle(app);
  const plainHttp = checkPlainHttp(app, APP.extra.webviewBaseUrl, WEB_BASES[1].refused);
  return `android/ from template ${template.version}, ${PACKAGE_NAME}, manifest has ${expected.map((name) => name.replace('android.permission.', '')).join(', ')} and queries ${LINK_SCHEMES.join(', ')}, ${notifications}, ${firebase}, ${style}, ${plainHttp}`;
}

/**
 * Each web base as a company sets it, in .env.local only: prebuild's release network rules follow
 * it, and so does the app config Gradle's createExpoConfig task embeds in the APK, which the
 * build writes again in its own environment.
 */
async function checkWebBases(work) {
  const results = await Promise.all(
    WEB_BASES.map(async ({ url, refused }, index) => {
      const { app } = await prebuildCopy(work, `app-web-base-${index}`, 'android', { envLocal: { OA_WEB_BASE_URL: url } });
      const plainHttp = checkPlainHttp(app, url, refused);
      const embedded = await embeddedAppConfig(app, join(app, 'android/app/build/generated/assets/expo-constants'));
      if (embedded.extra?.webviewBaseUrl !== url) {
        throw new CheckError(`with OA_WEB_BASE_URL=${url} in .env.local, Gradle's createExpoConfig embeds ${JSON.stringify(embedded.extra?.webviewBaseUrl)}`);
      }
      return `${url}: embedded by createExpoConfig, ${plainHttp}`;
    }),
  );
  return `built in a clean environment: ${results.join('; ')}`;
}

/** The manifest's <meta-data> of this name, as its attributes. */
function metaData(manifest, name) {
  const element = [...manifest.matchAll(/<meta-data\s([^>]*?)\/?>/g)]
    .map((match) => match[1])
    .find((attributes) => attributes.includes(`android:name="${name}"`));
  return element === undefined
    ? null
    : Object.fromEntries([...element.matchAll(/([\w:]+)="([^"]*)"/g)].map((match) => [match[1], match[2]]));
}

/**
 * How FCM draws a pushed notification: a monochrome icon (Android draws it from its alpha, so
 * anything but white shows as a white square) and a default channel the app makes at start,
 * under its Chinese name, else FCM's fallback "Miscellaneous".
 */
function checkNotificationLook(app, manifest) {
  const options = (APP.plugins ?? []).find(
    (plugin) => Array.isArray(plugin) && plugin[0] === './plugins/notification_channel',
  )?.[1];
  if (!options) throw new CheckError('app.json does not configure ./plugins/notification_channel');
  const icon = metaData(manifest, notificationChannel.ICON_META_DATA);
  if (icon?.['android:resource'] !== `@drawable/${notificationChannel.ICON}`) {
    throw new CheckError(
      `AndroidManifest.xml names no ${notificationChannel.ICON_META_DATA} @drawable/${notificationChannel.ICON}`,
    );
  }
  const channel = metaData(manifest, notificationChannel.CHANNEL_META_DATA);
  if (channel?.['android:value'] !== options.channelId || channel['tools:replace'] !== 'android:value') {
    throw new CheckError(
      `AndroidManifest.xml's ${notificationChannel.CHANNEL_META_DATA} is not "${options.channelId}" over the messaging library's (tools:replace)`,
    );
  }
  const main = join(app, 'android/app/src/main');
  const drawable = join(main, `res/drawable/${notificationChannel.ICON}.xml`);
  const colours = existsSync(drawable)
    ? [...readFileSync(drawable, 'utf8').matchAll(/android:(?:fill|stroke)Color="([^"]+)"/g)].map((match) => match[1])
    : [];
  if (colours.length === 0 || !colours.every((colour) => /^#(?:F{3}|F{6}|F{8})$/i.test(colour))) {
    throw new CheckError(
      `res/drawable/${notificationChannel.ICON}.xml is ${colours.length === 0 ? 'missing or without a path' : `not white alone (${colours.join(', ')})`}`,
    );
  }
  const sources = join(main, 'java', ...PACKAGE_NAME.split('.'));
  const channels = join(sources, 'NotificationChannels.kt');
  const kotlin = existsSync(channels) ? readFileSync(channels, 'utf8') : '';
  if (
    !kotlin.includes(`DEFAULT_ID = ${JSON.stringify(options.channelId)}`) ||
    !kotlin.includes(`DEFAULT_NAME = ${JSON.stringify(options.channelName)}`)
  ) {
    throw new CheckError(
      `NotificationChannels.kt does not make the channel "${options.channelId}" named "${options.channelName}"`,
    );
  }
  if (!/\p{Script=Han}/u.test(options.channelName))
    throw new CheckError(`the channel's name "${options.channelName}" is not Chinese`);
  const application = readFileSync(join(sources, 'MainApplication.kt'), 'utf8');
  if (!/override fun onCreate\(\) \{\s*super\.onCreate\(\)\s*NotificationChannels\.createDefault\(this\)/.test(application)) {
    throw new CheckError('MainApplication.onCreate does not make the notification channel right after super.onCreate()');
  }
  return `notifications with the white icon @drawable/${notificationChannel.ICON} in the channel "${options.channelId}" (${options.channelName}), made at start`;
}

/** A fixed interface style in app.json holds in the phone's dark mode too: the frame's theme and the pages' colour scheme. */
async function checkInterfaceStyle(app) {
  const style = APP.android?.userInterfaceStyle ?? APP.userInterfaceStyle ?? 'automatic';
  if (style === 'automatic') return 'interface style follows the phone';
  const resources = join(app, 'android/app/src/main/res');
  const strings = readFileSync(join(resources, 'values/strings.xml'), 'utf8');
  const value = new RegExp(`<string name="${USER_INTERFACE_STYLE_STRING}"[^>]*>([^<]*)</string>`).exec(strings)?.[1];
  if (value !== style) {
    throw new CheckError(
      `res/values/strings.xml has ${value === undefined ? `no ${USER_INTERFACE_STYLE_STRING}` : `${USER_INTERFACE_STYLE_STRING} "${value}"`} where app.json asks for "${style}": is expo-system-ui a dependency?`,
    );
  }
  const nightResources = readdirSync(resources).filter((name) => /(^|-)night(-|$)/.test(name));
  if (nightResources.length > 0)
    throw new CheckError(`res/${nightResources.join(', res/')} would restyle the app in the phone's dark mode`);
  if (/name="android:forceDarkAllowed"\s*>\s*true/.test(readFileSync(join(resources, 'values/styles.xml'), 'utf8'))) {
    throw new CheckError('res/values/styles.xml lets Android darken the app (android:forceDarkAllowed)');
  }
  const linked = JSON.parse(await run('npx', ['expo-modules-autolinking', 'resolve', '--platform', 'android', '--json'], app));
  if (!linked.modules.some((module) => module.projects.some((project) => project.packages?.includes(SYSTEM_UI_PACKAGE)))) {
    throw new CheckError(`autolinking does not link ${SYSTEM_UI_PACKAGE}, which applies ${USER_INTERFACE_STYLE_STRING} at start`);
  }
  return `interface style ${style} (${USER_INTERFACE_STYLE_STRING}, ${SYSTEM_UI_PACKAGE} linked)`;
}

/** Each stubbed React Native member against React Native's own source of the same class. */
async function checkStubMembers() {
  await initKotlin(KOTLIN_GRAMMAR);
  for (const [path, source] of DRIFTED_STUBS) {
    const real = join(REACT_NATIVE_SOURCES, 'com/facebook/react', path);
    if (driftedMembers(declarations(path, source), declarations(real, readFileSync(real, 'utf8'))).length === 0) {
      throw new CheckError(`the member comparison let a drifted ${path} through`);
    }
  }
  const problems = [];
  let members = 0;
  const stubs = nativeSources(REACT_NATIVE_STUBS);
  for (const stub of stubs) {
    const path = relative(REACT_NATIVE_STUBS, stub);
    const real = ['.kt', '.java']
      .map((extension) => join(REACT_NATIVE_SOURCES, 'com/facebook/react', path.replace(/\.(kt|java)$/, extension)))
      .find((candidate) => existsSync(candidate));
    const shown = relative(ROOT, stub);
    if (!real) {
      problems.push(`${shown}: React Native has no such class in ${relative(ROOT, REACT_NATIVE_SOURCES)}`);
      continue;
    }
    const declared = declarations(stub, readFileSync(stub, 'utf8'));
    members += declared.length;
    for (const { member, candidates } of driftedMembers(declared, declarations(real, readFileSync(real, 'utf8')))) {
      problems.push(
        `${shown}:${member.line}: ${member.path} ${member.signature}; ${relative(ROOT, real)} declares ${candidates.length > 0 ? candidates.join(' | ') : `no ${member.name}`}`,
      );
    }
  }
  if (problems.length > 0) throw new CheckError(problems.join('\n'));
  return `${members} members of ${stubs.length} React Native stubs match ${relative(ROOT, REACT_NATIVE_SOURCES)}`;
}

/** The web view package's Java from its patched specs, made as its Gradle build makes it (React Native's GenerateCodegenSchemaTask and GenerateCodegenArtifactsTask). */
async function webViewCodegen(work) {
  const config = JSON.parse(readFileSync(join(WEBVIEW, 'package.json'), 'utf8')).codegenConfig;
  const schema = join(work, 'webview-schema.json');
  const output = join(work, 'webview-codegen');
  await run(
    'node',
    [
      join(MODULES, '@react-native/codegen/lib/cli/combine/combine-js-to-schema-cli.js'),
      '--platform',
      'android',
      schema,
      join(WEBVIEW, config.jsSrcsDir),
    ],
    ROOT,
  );
  await run(
    'node',
    [
      join(MODULES, 'react-native/scripts/generate-specs-cli.js'),
      '--platform',
      'android',
      '--schemaPath',
      schema,
      '--outputDir',
      output,
      '--libraryName',
      config.name,
      '--javaPackageName',
      config.android.javaPackageName,
    ],
    ROOT,
  );
  return nativeSources(join(output, 'java'));
}

/** Java and Kotlin in the prebuilt project that the template did not bring: what config plugins add. */
function appNativeSources(work) {
  const fromTemplate = new Set(
    nativeSources(join(MODULES, 'expo-template-bare-minimum/android/app/src')).map((path) => basename(path)),
  );
  return nativeSources(join(work, 'app/android/app/src')).filter((path) => !fromTemplate.has(basename(path)));
}

async function checkNativeCompile(work) {
  const tools = compileTools();
  const { jdk } = tools;
  const { classpath, cached } = await stubClasspath(tools);
  const library = WEBVIEW_SOURCE_SETS.flatMap((set) => nativeSources(join(WEBVIEW, set)));
  const codegen = await webViewCodegen(work);
  const own = appNativeSources(work);
  const counts = await compileMixed({
    sources: [...library, ...codegen, ...own],
    classpath,
    output: join(work, 'native-classes'),
    jdk,
    bases: [ROOT, join(work, 'app'), work],
    what: 'native compile',
  });
  return `${counts.kotlin} Kotlin and ${counts.java} Java files compile as one: react-native-webview's Android package (${library.length}), its codegen (${codegen.length}), the app's own (${own.length}); against ${tools.what}, stubs ${cached ? 'from the cache' : 'built and cached'}`;
}

// Stages run one after another, the steps of a stage side by side. The compile reads prebuild's
// output for the app's own native code.
const STAGES = [
  [['codegen', checkCodegen]],
  [
    ['prebuild', checkPrebuild],
    ['web base from .env.local', checkWebBases],
  ],
  [
    ['export', (work) => checkHermesExport(work, 'android')],
    ['stub members', checkStubMembers],
    ['native compile', checkNativeCompile],
  ],
];

await runStages('Android', STAGES, (error) => error instanceof CheckError || error instanceof CompileError);
