/**
 * The inspector exists in development builds only: `__DEV__` is false in every release bundle,
 * the device's and the web export `npm start` serves; `npm run start:dev` exports with `--dev`.
 */
export function isBridgeInspectorAvailable(): boolean {
  return __DEV__;
}
