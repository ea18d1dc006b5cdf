import { startBrowserPage } from '../../../test/browser';
import type { BrowserPage } from '../../../test/browser';

let browser: BrowserPage;

// The shell's document lies in /app/ of the web application's origin, as under the demo server,
// and drives the web host's frame through the controller that deep links reach.
const SHELL = `<!doctype html><body><script type="module">
  import * as shell from '/shell.js';
  const frame = document.createElement('iframe');
  document.body.appendChild(frame);
  window.starts = [];
  const host = new shell.WebFrameHost(frame, { onLoadStart: (url) => window.starts.push(url) }, '');
  host.start(location.origin + '/home.html', null);
  window.controller = new shell.WebShellController({ webviewBaseUrl: location.origin }, shell.shellFolder);
  window.controller.webViewController = host;
  window.frameTitle = () => { try { return frame.contentDocument.title; } catch { return null; } };
</script>`;

beforeAll(async () => {
  browser = await startBrowserPage({
    modules: {
      shell: {
        source: `export { WebShellController } from './src/features/webshell/web_shell_controller';
          export { WebFrameHost } from './src/host/webview/web_frame_host';
          export { shellFolder } from './src/host/shell_folder/shell_folder';`,
      },
    },
    files: {
      '/app/index.html': SHELL,
      '/home.html': '<!doctype html><title>home</title>',
      '/application.html': '<!doctype html><title>application</title>',
    },
  });
});

afterAll(async () => {
  await browser?.close();
});

async function openShell(): Promise<void> {
  const { page, baseUrl } = browser;
  await page.goto(`${baseUrl}/app/index.html`);
  await page.waitForFunction("window.frameTitle?.() === 'home'");
}

describe("the web host's main web view and the app's own folder", () => {
  it.each(['/../../app/', '/app/', '/app', 'app/index.html?x=1', '/%61pp/', '/./app/#top', `{origin}/app/index.html`])(
    'never opens the shell inside itself for the route %j',
    async (route) => {
      await openShell();
      const { page, baseUrl } = browser;
      await page.evaluate(`window.controller.navigateTo(${JSON.stringify(route.replace('{origin}', baseUrl))})`);
      // The next route shows the frame still takes loads, that the one before never started, and that
      // a page whose name merely begins like the folder is the web application's own.
      await page.evaluate("window.controller.navigateTo('/application.html')");
      await page.waitForFunction("window.frameTitle() === 'application'");
      await expect(page.evaluate('window.starts')).resolves.toEqual([`${baseUrl}/home.html`, `${baseUrl}/application.html`]);
    },
  );
});
