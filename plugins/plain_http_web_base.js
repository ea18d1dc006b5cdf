// A release build reaches plain HTTP at one host only: the web base's, when that is an http
// address (the demo server, an intranet server such as http://192.168.31.20:8080). The login and
// API addresses are paths on that host, so the same rule covers them. With an https web base
// nothing changes: the template's release build already refuses plain HTTP everywhere.
//
// Android: a network security config whose base refuses plain HTTP and whose one domain-config
// permits it for that host alone (no subdomains). A network security config overrides the
// manifest's usesCleartextTraffic, so the development builds, which the template lets load their
// bundle from Metro over plain HTTP, get their own config that keeps permitting it.
// iOS: an App Transport Security exception for that host alone, never arbitrary loads.
const { AndroidConfig, withAndroidManifest, withDangerousMod, withInfoPlist, withPlugins } = require('expo/config-plugins');
const { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } = require('node:fs');
const { join } = require('node:path');
const { URL } = require('node:url');

const CONFIG_NAME = 'network_security_config';
const XML_HEADER = '<?xml version="1.0" encoding="utf-8"?>\n';

/** The host a release build may reach over plain HTTP: the web base's when it is http, else null. */
function plainHttpHost(webBaseUrl) {
  const url = new URL(webBaseUrl);
  return url.protocol === 'http:' ? url.hostname.replace(/^\[(.*)\]$/, '$1') : null;
}

function webBaseHost(config) {
  const base = config.extra?.webviewBaseUrl;
  if (typeof base !== 'string') throw new Error('plain_http_web_base: the app config sets no extra.webviewBaseUrl');
  return plainHttpHost(base);
}

function releaseConfig(host) {
  return `${XML_HEADER}<network-security-config>
  <base-config cleartextTrafficPermitted="false" />
  <domain-config cleartextTrafficPermitted="true">
    <domain includeSubdomains="false">${host}</domain>
  </domain-config>
</network-security-config>
`;
}

const DEVELOPMENT_CONFIG = `${XML_HEADER}<network-security-config>
  <base-config cleartextTrafficPermitted="true" />
</network-security-config>
`;

function withAndroidPlainHttp(config) {
  const host = webBaseHost(config);
  if (host === null) return config;
  const withReference = withAndroidManifest(config, (modConfig) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(modConfig.modResults);
    application.$['android:networkSecurityConfig'] = `@xml/${CONFIG_NAME}`;
    return modConfig;
  });
  return withDangerousMod(withReference, [
    'android',
    (modConfig) => {
      const sources = join(modConfig.modRequest.platformProjectRoot, 'app/src');
      const write = (set, text) => {
        const folder = join(sources, set, 'res/xml');
        mkdirSync(folder, { recursive: true });
        writeFileSync(join(folder, `${CONFIG_NAME}.xml`), text);
      };
      write('main', releaseConfig(host));
      // The source sets whose manifest permits plain HTTP: the template's development builds.
      for (const set of readdirSync(sources).filter((name) => name !== 'main')) {
        const manifest = join(sources, set, 'AndroidManifest.xml');
        if (existsSync(manifest) && /android:usesCleartextTraffic="true"/.test(readFileSync(manifest, 'utf8')))
          write(set, DEVELOPMENT_CONFIG);
      }
      return modConfig;
    },
  ]);
}

function withIosPlainHttp(config) {
  const host = webBaseHost(config);
  if (host === null) return config;
  return withInfoPlist(config, (modConfig) => {
    const security = modConfig.modResults.NSAppTransportSecurity ?? {};
    modConfig.modResults.NSAppTransportSecurity = {
      ...security,
      NSExceptionDomains: { ...security.NSExceptionDomains, [host]: { NSExceptionAllowsInsecureHTTPLoads: true } },
    };
    return modConfig;
  });
}

function withPlainHttpWebBase(config) {
  return withPlugins(config, [withAndroidPlainHttp, withIosPlainHttp]);
}

module.exports = withPlainHttpWebBase;
