// Fills the host registry with this platform's facilities; Metro and Jest pick each module's
// `.web` variant on the web host. The channel host sides attach themselves when imported.
import './privacy/privacy_host';
import './security/security_host';
import { appSettings } from './app_settings/app_settings';
import { platformChannels } from './channels/platform_channels';
import { systemClock } from './clock/system_clock';
import { deviceInfoReader } from './device_info/device_info';
import { downloadHost } from './downloads/downloads';
import { filePicker } from './file_picker/file_picker';
import { logFileSystem } from './log_files/log_files';
import { permissions } from './permissions/permissions';
import { preferencesHost } from './preferences/preferences';
import { pushHost } from './push/push_messaging';
import { installHost } from './registry';
import { secureStoreHost } from './secure_store/secure_store';
import { urlLauncher } from './url_launcher/url_launcher';

installHost({
  settings: appSettings,
  clock: systemClock,
  logFiles: logFileSystem,
  preferences: preferencesHost,
  secureStore: secureStoreHost,
  channels: platformChannels,
  downloads: downloadHost,
  deviceInfo: deviceInfoReader,
  filePicker,
  permissions,
  push: pushHost,
  urlLauncher,
});
