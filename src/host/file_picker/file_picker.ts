import { getDocumentAsync } from 'expo-document-picker';

import type { FilePicker, FileType } from './types';

const MIME_BY_KIND = { any: '*/*', image: 'image/*', video: 'video/*', audio: 'audio/*' } as const;
const FILE_URI = 'file://';

// Android's picker filters by MIME type only. An extension without a known type cannot be
// expressed, and leaving it out would hide the very files asked for, so all files are offered then.
function pickerTypes(type: FileType): string[] {
  if (type.kind !== 'custom') return [MIME_BY_KIND[type.kind]];
  const types = type.extensions.map((extension) => extension.mimeType);
  if (types.length === 0 || types.includes(null)) return [MIME_BY_KIND.any];
  return [...new Set(types as string[])];
}

/** expo-document-picker: the system's document picker (ACTION_OPEN_DOCUMENT). */
export const filePicker: FilePicker = {
  async pick(type, multiple) {
    // A cache copy has a real path that stays readable after the picker's grant on the content URI ends.
    const result = await getDocumentAsync({ type: pickerTypes(type), multiple, copyToCacheDirectory: true, base64: false });
    if (result.canceled) return [];
    return result.assets.map((asset) => ({
      path: asset.uri.startsWith(FILE_URI) ? decodeURIComponent(asset.uri.slice(FILE_URI.length)) : '',
      name: asset.name,
      size: asset.size ?? 0,
    }));
  },
};
