// Fills the host registry with this platform's facilities; Metro and Jest pick each module's
// `.web` variant on the web host. The channel host sides attach themselves when imported.
import './privacy/privacy_host';
import './security/security_host';
import { appSettings } from './app_settings/app_settings';
import { platformChannels } from './channels/platform_channels';
import { systemClock } from './clock/system_clock';
import { logFileSystem } from './log_files/log_files';
import { preferencesHost } from './preferences/preferences';
import { installHost } from './registry';
import { secureStoreHost } from './secure_store/secure_store';

installHost({
  settings: appSettings,
  clock: systemClock,
  logFiles: logFileSystem,
  preferences: preferencesHost,
  secureStore: secureStoreHost,
  channels: platformChannels,
});
