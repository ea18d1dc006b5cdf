/* Internals the native web view double hooks into; their packages ship no typings for them. */
declare module 'jsdom/lib/jsdom/living/generated/utils' {
  export function implForWrapper(wrapper: object): unknown;
}

declare module 'whatwg-url' {
  export function serializeURL(url: unknown): string;
}

declare module 'react-native/Libraries/ReactNative/ReactFabricPublicInstance/ReactNativeAttributePayload' {
  /** Fabric's props for a new view, functions as `true`. */
  export function create(
    props: Record<string, unknown>,
    validAttributes: Record<string, unknown>,
  ): Record<string, unknown> | null;
  /** Fabric's props diff: only what changed goes to native, objects compared deeply, functions as `true`. */
  export function diff(
    prevProps: Record<string, unknown>,
    nextProps: Record<string, unknown>,
    validAttributes: Record<string, unknown>,
  ): Record<string, unknown> | null;
}
