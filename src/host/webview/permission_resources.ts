/**
 * Android's PermissionRequest resource names and the plain names the screens use. The patched iOS
 * view already sends plain names ("camera", "microphone"), which pass through unchanged.
 */
const RESOURCE_NAMES: ReadonlyArray<readonly [android: string, plain: string]> = [
  ['android.webkit.resource.VIDEO_CAPTURE', 'camera'],
  ['android.webkit.resource.AUDIO_CAPTURE', 'microphone'],
  ['android.webkit.resource.PROTECTED_MEDIA_ID', 'protected-media-id'],
  ['android.webkit.resource.MIDI_SYSEX', 'midi-sysex'],
];

/** A resource without a plain name keeps its native one, so it can still be granted by that name. */
export function plainResourceName(native: string): string {
  return RESOURCE_NAMES.find(([name]) => name === native)?.[1] ?? native;
}

/** The requested resources, in the view's own names, whose plain names were granted. */
export function grantedNativeResources(requested: readonly string[], grantedPlain: readonly string[]): string[] {
  return requested.filter((native) => grantedPlain.includes(plainResourceName(native)));
}
