// Generated from the app's method table (src/core/bridge/bridge_methods.ts) by scripts/build_sdk.mjs; edit the table, not this file.
import { call, isInstalled } from './bridge_client.js';

export { BridgeError, call, ready } from './bridge_client.js';

/** Every method of the app's bridge, in the app's order. */
export const METHOD_NAMES = Object.freeze(["getDeviceInfo","getAppBundleId","getAppName","openScanner","selectFiles","downloadFile","openExternal","setNavBar","getToken","logout","setKeyValue","readKeyValue","notifyAuthSuccess","notifyAuthLogout"]);

export function isSupported(name) {
  return METHOD_NAMES.indexOf(name) >= 0 && isInstalled(name);
}

export function getDeviceInfo(callOptions) {
  return call('getDeviceInfo', undefined, callOptions);
}

export function getAppBundleId(callOptions) {
  return call('getAppBundleId', undefined, callOptions);
}

export function getAppName(callOptions) {
  return call('getAppName', undefined, callOptions);
}

export function openScanner(options, callOptions) {
  return call('openScanner', options, callOptions);
}

export function selectFiles(options, callOptions) {
  return call('selectFiles', options, callOptions);
}

export function downloadFile(file, callOptions) {
  return call('downloadFile', file, callOptions);
}

export function openExternal(url, callOptions) {
  return call('openExternal', { url: url }, callOptions);
}

export function setNavBar(config, callOptions) {
  return call('setNavBar', config, callOptions);
}

export function getToken(callOptions) {
  return call('getToken', undefined, callOptions);
}

export function logout(callOptions) {
  return call('logout', undefined, callOptions);
}

export function setKeyValue(key, value, callOptions) {
  return call('setKeyValue', { key: key, value: value }, callOptions);
}

export function readKeyValue(key, callOptions) {
  return call('readKeyValue', { key: key }, callOptions);
}

export function notifyAuthSuccess(options, callOptions) {
  return call('notifyAuthSuccess', options || {}, callOptions);
}

export function notifyAuthLogout(callOptions) {
  return call('notifyAuthLogout', undefined, callOptions);
}
