import { join } from 'node:path';

import type { BrowserPage } from '../../../test/browser';
import { startBrowserPage } from '../../../test/browser';

describe('file picker in a real Chromium', () => {
  let browser: BrowserPage;

  beforeAll(async () => {
    browser = await startBrowserPage({
      modules: { file_picker: join(__dirname, 'file_picker.web.ts') },
      html: '<button id="pick">pick</button>',
      // A page that asks for files as it loads, with no tap before.
      files: {
        '/untapped.html': `<script type="module">
          import { filePicker } from '/file_picker.js';
          window.outcome = filePicker.pick({ kind: 'any' }, false).then(() => 'picked', (error) => error.name);
        </script>`,
      },
    });
  });

  afterAll(async () => {
    await browser?.close();
  });

  /** Starts a pick from a tap on the page's button, as the bridge call of a tapped page would. */
  async function pickOnTap(type: object, multiple: boolean) {
    await browser.page.evaluate(`document.getElementById('pick').onclick = () => {
      window.picked = window.testModules.file_picker.filePicker.pick(${JSON.stringify(type)}, ${multiple})
        .then((files) => ({ files }), (error) => ({ error: error.name }));
    }`);
    const [chooser] = await Promise.all([browser.page.waitForEvent('filechooser'), browser.page.click('#pick')]);
    return { chooser, picked: () => browser.page.evaluate('window.picked') };
  }

  const inputs = () => browser.page.evaluate(`document.querySelectorAll('input[type=file]').length`);

  it('offers images to pick several, and answers each file with its name, size and no path', async () => {
    const { chooser, picked } = await pickOnTap({ kind: 'image' }, true);
    expect(chooser.isMultiple()).toBe(true);
    expect(await chooser.element().getAttribute('accept')).toBe('image/*');
    await chooser.setFiles([
      { name: '工地照片.JPG', mimeType: 'image/jpeg', buffer: Buffer.alloc(2048, 1) },
      { name: 'plan.png', mimeType: 'image/png', buffer: Buffer.from('png') },
    ]);
    await expect(picked()).resolves.toEqual({
      files: [
        { path: '', name: '工地照片.JPG', size: 2048 },
        { path: '', name: 'plan.png', size: 3 },
      ],
    });
    expect(await inputs()).toBe(0);
  });

  it.each([
    [{ kind: 'any' }, ''],
    [{ kind: 'video' }, 'video/*'],
    [{ kind: 'audio' }, 'audio/*'],
    [
      {
        kind: 'custom',
        extensions: [
          { extension: 'pdf', mimeType: 'application/pdf' },
          { extension: 'DWG', mimeType: null },
        ],
      },
      '.pdf,.DWG',
    ],
  ])('offers %p as accept %p, one file at a time', async (type, accept) => {
    const { chooser, picked } = await pickOnTap(type, false);
    expect(chooser.isMultiple()).toBe(false);
    expect(await chooser.element().getAttribute('accept')).toBe(accept);
    await chooser.setFiles({ name: 'a.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4') });
    await expect(picked()).resolves.toEqual({ files: [{ path: '', name: 'a.pdf', size: 8 }] });
  });

  it('answers an empty list when the chooser is closed without a choice', async () => {
    const { chooser, picked } = await pickOnTap({ kind: 'any' }, true);
    // Closing the chooser leaves the selection as it was, which fires the input's cancel event.
    await chooser.setFiles([]);
    await expect(picked()).resolves.toEqual({ files: [] });
    expect(await inputs()).toBe(0);
  });

  it('fails at once, instead of waiting for ever, when no tap led to the call', async () => {
    await browser.page.goto(`${browser.baseUrl}/untapped.html`);
    await browser.page.waitForFunction('window.outcome !== undefined');
    await expect(browser.page.evaluate('window.outcome')).resolves.toBe('NotAllowedError');
    expect(await inputs()).toBe(0);
  });
});
