import Constants from 'expo-constants';

import { AppLogger } from '../../core/logging/app_logger';

import type { DeviceFacts, DeviceInfoReader, PackageFacts } from './types';

// A browser is no Android device, and says so: the platform is "web", the version names the
// browser, and the device id is one this installation keeps, since a page can read no hardware id.
// The application is described by the app config that the web export carries. That copy leaves
// out the android and ios sections, and a web build has no installed package anyway, so its
// package name is the config's slug, the project's own name.

const INSTALLATION_ID_KEY = 'zoval_oa.installation_id';

interface BrandVersion {
  brand: string;
  version: string;
}

/** User-Agent Client Hints, in Chromium-based browsers only (and only in secure contexts). */
interface UserAgentData {
  brands: BrandVersion[];
  getHighEntropyValues(hints: string[]): Promise<{ model?: string }>;
}

// Brand lists carry a made-up entry ("Not;A=Brand", "Not_A Brand", …) so that sites do not match them by position.
const GREASE_BRAND = /not.a.brand/i;
// Tokens of the user-agent string, most specific first: Edge and Opera also say "Chrome", Chrome also says "Safari".
const UA_BROWSERS: ReadonlyArray<[RegExp, string]> = [
  [/\bEdgA?\/(\d+)/, 'Edge'],
  [/\bOPR\/(\d+)/, 'Opera'],
  [/\bFirefox\/(\d+)/, 'Firefox'],
  [/\b(?:Headless)?Chrome\/(\d+)/, 'Chrome'],
  [/\bVersion\/(\d+)[^ ]* (?:Mobile\/\S+ )?Safari\//, 'Safari'],
];

function userAgentData(): UserAgentData | null {
  return (navigator as Navigator & { userAgentData?: UserAgentData }).userAgentData ?? null;
}

function browserOf(uaData: UserAgentData | null, userAgent: string): { name: string; major: string } {
  const brands = (uaData?.brands ?? []).filter((entry) => !GREASE_BRAND.test(entry.brand));
  // "Chromium" is listed beside the browser built on it; the browser's own brand is the better name.
  const brand = brands.find((entry) => entry.brand !== 'Chromium') ?? brands[0];
  if (brand !== undefined) return { name: brand.brand, major: brand.version };
  for (const [pattern, name] of UA_BROWSERS) {
    const match = pattern.exec(userAgent);
    if (match !== null) return { name, major: match[1] ?? '' };
  }
  return { name: 'Browser', major: 'unknown' };
}

async function hintedModel(uaData: UserAgentData | null): Promise<string> {
  if (uaData === null) return '';
  // A refused hint is no failure of the reader: the user-agent string still names something.
  const hints = await uaData.getHighEntropyValues(['model']).catch(() => ({ model: '' }));
  return hints.model ?? '';
}

/** Only phones and tablets name a model; elsewhere the user-agent string's platform part stands in. */
async function modelOf(uaData: UserAgentData | null, userAgent: string): Promise<string> {
  const model = await hintedModel(uaData);
  return model !== '' ? model : (/\(([^)]+)\)/.exec(userAgent)?.[1] ?? '');
}

function randomId(): string {
  // getRandomValues, unlike randomUUID, is there in insecure contexts too.
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** The id made in this process, kept in memory too: storage that refuses it must not make every read fail or answer a new id. */
let madeInstallationId: string | null = null;

function installationId(): string {
  const kept = localStorage.getItem(INSTALLATION_ID_KEY);
  if (kept !== null && kept !== '') return kept;
  const id = (madeInstallationId ??= randomId());
  try {
    localStorage.setItem(INSTALLATION_ID_KEY, id);
  } catch (error) {
    AppLogger.warn(`The installation id could not be stored, so it lasts for this start only: ${String(error)}`);
  }
  return id;
}

function configured(value: unknown, what: string): string {
  if (typeof value !== 'string' || value === '') throw new Error(`The app config sets no ${what}`);
  return value;
}

export const deviceInfoReader: DeviceInfoReader = {
  async readPackage(): Promise<PackageFacts> {
    const config = Constants.expoConfig;
    return {
      packageName: configured(config?.slug, 'slug'),
      appName: configured(config?.name, 'name'),
      version: configured(config?.version, 'version'),
    };
  },
  async readDevice(): Promise<DeviceFacts> {
    const uaData = userAgentData();
    const { name, major } = browserOf(uaData, navigator.userAgent);
    return {
      platform: 'web',
      osName: name,
      osVersion: major,
      deviceId: installationId(),
      model: await modelOf(uaData, navigator.userAgent),
    };
  },
};
