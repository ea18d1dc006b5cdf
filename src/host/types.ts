import type { AppSettings } from './app_settings/types';
import type { Clock } from './clock/types';
import type { DeviceInfoReader } from './device_info/types';
import type { DownloadHost } from './downloads/types';
import type { FilePicker } from './file_picker/types';
import type { LogFileSystem } from './log_files/types';
import type { Permissions } from './permissions/types';
import type { PlatformChannels } from './channels/types';
import type { PreferencesHost } from './preferences/types';
import type { PushHost } from './push/types';
import type { SecureStoreHost } from './secure_store/types';
import type { UrlLauncher } from './url_launcher/types';

/** The device facilities that the core reaches, filled in by the entry for its platform. */
export interface Host {
  settings: AppSettings;
  clock: Clock;
  logFiles: LogFileSystem;
  preferences: PreferencesHost;
  secureStore: SecureStoreHost;
  channels: PlatformChannels;
  downloads: DownloadHost;
  deviceInfo: DeviceInfoReader;
  filePicker: FilePicker;
  permissions: Permissions;
  push: PushHost;
  urlLauncher: UrlLauncher;
}
