// How Android shows a pushed notification that FCM draws itself (the app in the background or
// closed): with the icon and in the channel that the manifest names. Without them it draws the
// launcher icon as a white square and files the message under FCM's fallback channel,
// "Miscellaneous". This adds a monochrome icon, a default channel made at start under the name
// given here (a channel must exist before FCM can use it), and the manifest entries for both.
const { mkdirSync, writeFileSync } = require('node:fs');
const { join } = require('node:path');
const { withAndroidManifest, withDangerousMod, withMainApplication, withPlugins } = require('expo/config-plugins');

const ICON = 'notification_icon';
const ICON_META_DATA = 'com.google.firebase.messaging.default_notification_icon';
const CHANNEL_META_DATA = 'com.google.firebase.messaging.default_notification_channel_id';
const CHANNEL_CALL = 'NotificationChannels.createDefault(this)';

// A bell, white on nothing: Android draws a notification icon from its alpha alone.
const ICON_XML = `<?xml version="1.0" encoding="utf-8"?>
<vector xmlns:android="http://schemas.android.com/apk/res/android"
    android:width="24dp"
    android:height="24dp"
    android:viewportWidth="24"
    android:viewportHeight="24">
  <path
      android:fillColor="#FFFFFFFF"
      android:pathData="M12,22a2,2 0,0 0,2 -2h-4a2,2 0,0 0,2 2zM18,16v-5c0,-3.07 -1.64,-5.64 -4.5,-6.32V4c0,-0.83 -0.67,-1.5 -1.5,-1.5s-1.5,0.67 -1.5,1.5v0.68C7.63,5.36 6,7.92 6,11v5l-2,2v1h16v-1l-2,-2z" />
</vector>
`;

function channelSource(packageName, { channelId, channelName }) {
  return `package ${packageName}

import android.app.NotificationChannel
import android.app.NotificationManager
import android.content.Context
import android.os.Build

/** The channel the manifest names as FCM's default (${CHANNEL_META_DATA}). */
object NotificationChannels {
  const val DEFAULT_ID = ${JSON.stringify(channelId)}
  const val DEFAULT_NAME = ${JSON.stringify(channelName)}

  /** Android 8 and later file every notification under a channel the app made. */
  fun createDefault(context: Context) {
    if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) return
    val channel = NotificationChannel(DEFAULT_ID, DEFAULT_NAME, NotificationManager.IMPORTANCE_HIGH)
    context.getSystemService(NotificationManager::class.java).createNotificationChannel(channel)
  }
}
`;
}

function setMetaData(application, name, attributes) {
  application['meta-data'] = (application['meta-data'] ?? []).filter((entry) => entry.$['android:name'] !== name);
  application['meta-data'].push({ $: { 'android:name': name, ...attributes } });
}

function withNotificationManifest(config, { channelId }) {
  return withAndroidManifest(config, (modConfig) => {
    const manifest = modConfig.modResults.manifest;
    manifest.$ = { ...manifest.$, 'xmlns:tools': 'http://schemas.android.com/tools' };
    const application = manifest.application[0];
    setMetaData(application, ICON_META_DATA, { 'android:resource': `@drawable/${ICON}` });
    // The messaging library's own manifest declares the channel from firebase.json; this one wins.
    setMetaData(application, CHANNEL_META_DATA, { 'android:value': channelId, 'tools:replace': 'android:value' });
    return modConfig;
  });
}

function withNotificationFiles(config, options) {
  return withDangerousMod(config, [
    'android',
    (modConfig) => {
      const main = join(modConfig.modRequest.platformProjectRoot, 'app/src/main');
      mkdirSync(join(main, 'res/drawable'), { recursive: true });
      writeFileSync(join(main, `res/drawable/${ICON}.xml`), ICON_XML);
      const packageName = modConfig.android?.package;
      if (!packageName) throw new Error('notification_channel: app.json names no android.package');
      const sources = join(main, 'java', ...packageName.split('.'));
      mkdirSync(sources, { recursive: true });
      writeFileSync(join(sources, 'NotificationChannels.kt'), channelSource(packageName, options));
      return modConfig;
    },
  ]);
}

function withChannelAtStart(config) {
  return withMainApplication(config, (modConfig) => {
    const source = modConfig.modResults.contents;
    if (source.includes(CHANNEL_CALL)) return modConfig;
    const start = /super\.onCreate\(\)\n/;
    if (!start.test(source)) throw new Error('notification_channel: MainApplication has no super.onCreate() to follow');
    modConfig.modResults.contents = source.replace(start, (line) => `${line}    ${CHANNEL_CALL}\n`);
    return modConfig;
  });
}

function withNotificationChannel(config, options) {
  if (!options?.channelId || !options?.channelName) {
    throw new Error('notification_channel needs { channelId, channelName }');
  }
  return withPlugins(config, [[withNotificationManifest, options], [withNotificationFiles, options], withChannelAtStart]);
}

module.exports = withNotificationChannel;
module.exports.ICON = ICON;
module.exports.ICON_META_DATA = ICON_META_DATA;
module.exports.CHANNEL_META_DATA = CHANNEL_META_DATA;
module.exports.CHANNEL_CALL = CHANNEL_CALL;
