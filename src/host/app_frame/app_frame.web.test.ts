import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startBrowserPage } from '../../../test/browser';
import type { BrowserPage } from '../../../test/browser';

let browser: BrowserPage;
let entryDir: string;

// One bundle for React, react-dom, react-native-web and the frame, so they share one React. The
// root fills the window as the web export's own #root does.
beforeAll(async () => {
  const root = join(__dirname, '../../..');
  entryDir = await mkdtemp(join(tmpdir(), 'app-frame-'));
  const entry = join(entryDir, 'entry.ts');
  await writeFile(
    entry,
    `export { createElement } from ${JSON.stringify(join(root, 'node_modules/react'))};
export { createRoot } from ${JSON.stringify(join(root, 'node_modules/react-dom/client'))};
export { View } from 'react-native';
export { AppFrame } from ${JSON.stringify(join(root, 'src/host/app_frame/app_frame.web.tsx'))};`,
  );
  browser = await startBrowserPage({
    modules: { app: entry },
    html: '<style>html, body { height: 100%; margin: 0 } #root { display: flex; height: 100% }</style><div id="root"></div>',
  });
  await browser.page.evaluate(`(function () {
    var app = window.testModules.app;
    var content = app.createElement(app.View, { testID: 'content', style: { flex: 1 } });
    app.createRoot(document.getElementById('root')).render(app.createElement(app.AppFrame, null, content));
  })()`);
  await browser.page.locator('[data-testid="content"]').waitFor();
});

afterAll(async () => {
  await browser?.close();
  await rm(entryDir, { recursive: true, force: true });
});

describe('AppFrame on the web host', () => {
  it.each([
    ['a desktop window', { width: 1440, height: 900 }, { x: 480, y: 0, width: 480, height: 900 }],
    ['a narrow desktop window', { width: 600, height: 700 }, { x: 60, y: 0, width: 480, height: 700 }],
    ['a phone held upright', { width: 412, height: 915 }, { x: 0, y: 0, width: 412, height: 915 }],
  ])('in %s the app is a full-height column of at most a phone’s width, in the middle', async (_case, viewport, column) => {
    await browser.page.setViewportSize(viewport);
    await expect(browser.page.locator('[data-testid="content"]').boundingBox()).resolves.toEqual(column);
    expect(browser.pageErrors).toEqual([]);
  });
});
