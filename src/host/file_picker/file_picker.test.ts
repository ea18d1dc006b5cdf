import type { DocumentPickerOptions, DocumentPickerResult } from 'expo-document-picker';

import { filePicker } from './file_picker';

/*
 * A double of expo-document-picker on Android: getDocumentAsync of index.js (a single type
 * becomes a list) over DocumentPickerModule.kt, which refuses an empty type list and a second
 * pick while one is open, resolves { canceled: true } when the picker returns without a result,
 * and otherwise one DocumentInfo per document: with copyToCacheDirectory the uri is
 * Uri.fromFile of <cacheDir>/DocumentPicker/<uuid>.<ext>, else the provider's content URI; size
 * is null when the provider has none.
 */
interface Document {
  name: string;
  size: number | null;
  mimeType: string | null;
}

const CACHE = 'file:///data/user/0/com.zoval.oa/cache/DocumentPicker';
const mockPicker = {
  options: [] as DocumentPickerOptions[],
  open: null as null | { copy: boolean; resolve(result: DocumentPickerResult): void },
  pick(documents: Document[]) {
    const open = this.take();
    const assets = documents.map((document, index) => ({
      uri: open.copy
        ? `${CACHE}/3b0d6c2e-5d1f-4b7a-9c1e-00000000000${index}${document.name.slice(document.name.lastIndexOf('.'))}`
        : `content://com.android.providers.media.documents/document/${index}`,
      name: document.name,
      mimeType: document.mimeType ?? undefined,
      size: document.size ?? undefined,
      lastModified: 1767000000000,
    }));
    open.resolve({ canceled: false, assets });
  },
  cancel() {
    this.take().resolve({ canceled: true, assets: null });
  },
  take() {
    if (this.open === null) throw new Error('no picker is open');
    const open = this.open;
    this.open = null;
    return open;
  },
};

jest.mock('expo-document-picker', () => ({
  async getDocumentAsync({
    type = '*/*',
    copyToCacheDirectory = true,
    multiple = false,
    base64 = true,
  }: DocumentPickerOptions = {}) {
    const types = typeof type === 'string' ? [type] : type;
    mockPicker.options.push({ type: types, copyToCacheDirectory, multiple, base64 });
    if (mockPicker.open !== null) throw new Error('Different document picking in progress. Await other document picking first.');
    if (types.length === 0) throw new Error("The 'type' argument must be a non-empty array.");
    return new Promise<DocumentPickerResult>((resolve) => (mockPicker.open = { copy: copyToCacheDirectory, resolve }));
  },
}));

beforeEach(() => {
  mockPicker.options.length = 0;
  mockPicker.open = null;
});

async function flush(): Promise<void> {
  await new Promise((resolve) => setImmediate(resolve));
}

describe('file picker on Android', () => {
  it.each([
    [{ kind: 'any' } as const, ['*/*']],
    [{ kind: 'image' } as const, ['image/*']],
    [{ kind: 'video' } as const, ['video/*']],
    [{ kind: 'audio' } as const, ['audio/*']],
    [
      {
        kind: 'custom',
        extensions: [
          { extension: 'pdf', mimeType: 'application/pdf' },
          { extension: 'JPG', mimeType: 'image/jpeg' },
          { extension: 'jpeg', mimeType: 'image/jpeg' },
        ],
      } as const,
      ['application/pdf', 'image/jpeg'],
    ],
    // Android filters by MIME type only: a type it cannot name would hide the files asked for.
    [
      {
        kind: 'custom',
        extensions: [
          { extension: 'pdf', mimeType: 'application/pdf' },
          { extension: 'dwg', mimeType: null },
        ],
      } as const,
      ['*/*'],
    ],
  ])('asks the system picker for %p as %p, copied into the cache', async (type, types) => {
    const picking = filePicker.pick(type, true);
    await flush();
    mockPicker.cancel();
    await expect(picking).resolves.toEqual([]);
    expect(mockPicker.options).toEqual([{ type: types, multiple: true, copyToCacheDirectory: true, base64: false }]);
  });

  it('answers the picked documents in order, with the cache copy as the path and a missing size as 0', async () => {
    const picking = filePicker.pick({ kind: 'any' }, true);
    await flush();
    mockPicker.pick([
      { name: '季度报告.pdf', size: 48213, mimeType: 'application/pdf' },
      { name: 'scan.JPG', size: null, mimeType: 'image/jpeg' },
    ]);
    await expect(picking).resolves.toEqual([
      {
        path: '/data/user/0/com.zoval.oa/cache/DocumentPicker/3b0d6c2e-5d1f-4b7a-9c1e-000000000000.pdf',
        name: '季度报告.pdf',
        size: 48213,
      },
      {
        path: '/data/user/0/com.zoval.oa/cache/DocumentPicker/3b0d6c2e-5d1f-4b7a-9c1e-000000000001.JPG',
        name: 'scan.JPG',
        size: 0,
      },
    ]);
    expect(mockPicker.options[0]?.multiple).toBe(true);
  });

  it("lets the module's refusal of a second open picker reach the caller", async () => {
    const first = filePicker.pick({ kind: 'any' }, false);
    await flush();
    await expect(filePicker.pick({ kind: 'image' }, false)).rejects.toThrow('Different document picking in progress');
    mockPicker.pick([{ name: 'a.txt', size: 3, mimeType: 'text/plain' }]);
    await expect(first).resolves.toHaveLength(1);
  });
});
