import type { FilePicker, FileType, PickedFile } from './types';

const ACCEPT_BY_KIND = { any: '', image: 'image/*', video: 'video/*', audio: 'audio/*' } as const;

function acceptOf(type: FileType): string {
  if (type.kind !== 'custom') return ACCEPT_BY_KIND[type.kind];
  return type.extensions.map((entry) => `.${entry.extension}`).join(',');
}

/**
 * A file input of the shell's own document. A browser never tells a page where a file lies on
 * disk, so every path is empty. showPicker, unlike click, fails outright without a user gesture
 * (the page's tap reaches this document too), instead of leaving the call waiting for ever.
 */
export const filePicker: FilePicker = {
  pick(type, multiple) {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = acceptOf(type);
    input.multiple = multiple;
    input.hidden = true;
    document.body.append(input);
    return new Promise<PickedFile[]>((resolve, reject) => {
      const settle = (files: PickedFile[]) => {
        input.remove();
        resolve(files);
      };
      input.addEventListener('change', () =>
        settle(Array.from(input.files ?? [], (file) => ({ path: '', name: file.name, size: file.size }))),
      );
      // Fired when the user closes the chooser without a choice.
      input.addEventListener('cancel', () => settle([]));
      try {
        input.showPicker();
      } catch (error) {
        input.remove();
        reject(error);
      }
    });
  },
};
