/** Android's PermissionRequest resource names and the plain names the screens use. */
const RESOURCE_NAMES: ReadonlyArray<readonly [android: string, plain: string]> = [
  ['android.webkit.resource.VIDEO_CAPTURE', 'camera'],
  ['android.webkit.resource.AUDIO_CAPTURE', 'microphone'],
  ['android.webkit.resource.PROTECTED_MEDIA_ID', 'protected-media-id'],
  ['android.webkit.resource.MIDI_SYSEX', 'midi-sysex'],
];

/** A resource without a plain name keeps Android's, so it can still be granted by that name. */
export function plainResourceName(android: string): string {
  return RESOURCE_NAMES.find(([name]) => name === android)?.[1] ?? android;
}

export function androidResourceName(plain: string): string {
  return RESOURCE_NAMES.find(([, name]) => name === plain)?.[0] ?? plain;
}
