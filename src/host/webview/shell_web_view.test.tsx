import { act, render, screen } from '@testing-library/react-native';

import { waitUntil } from '../../../test/wait_until';
import { captureLogs } from '../../../test/log_capture';
import { startAndroidDevice } from '../../../test/native_web_view_double';
import type { AndroidDevice, Site } from '../../../test/android_web_view_model';
import { ShellWebView } from './shell_web_view';
import type { PermissionResponse, ShellWebViewProps, WebViewController } from './types';

jest.mock('react-native/Libraries/Utilities/Platform', () =>
  jest.requireActual('react-native/Libraries/Utilities/Platform.android'),
);
jest.mock('react-native-webview', () => jest.requireActual('react-native-webview/src/WebView.android'));
jest.mock('react-native-webview/src/RNCWebViewNativeComponent', () => jest.requireActual('../../../test/native_web_view_double'));

const ORIGIN = 'https://oa.test';
const APP = `${ORIGIN}/app`;

type Call = [string, ...unknown[]];

/** The component on an Android device; every callback it makes lands in `calls`. */
async function renderShell(site: Site, props: Partial<ShellWebViewProps> = {}) {
  const device: AndroidDevice = startAndroidDevice(site);
  const calls: Call[] = [];
  const record =
    (name: string) =>
    (...args: unknown[]) =>
      void calls.push([name, ...args]);
  let controller: WebViewController | null = null;
  render(
    <ShellWebView
      initialUrl={APP}
      onWebViewCreated={(created) => (controller = created)}
      onLoadStart={record('start')}
      onLoadStop={record('stop')}
      onProgressChanged={record('progress')}
      onTitleChanged={record('title')}
      onConsoleMessage={record('console')}
      onReceivedError={record('error')}
      onReceivedHttpError={record('httpError')}
      shouldOverrideUrlLoading={({ request }) => {
        calls.push(['policy', request.url]);
        return request.url?.startsWith('tel:') ? 'cancel' : 'allow';
      }}
      {...props}
    />,
  );
  await device.run();
  const view = device.views[0]!;
  const named = (...names: string[]) => calls.filter(([name]) => names.includes(name));
  return { device, view, calls, named, controller: () => controller! };
}

describe('ShellWebView on Android', () => {
  it('reports a page load from its first progress to its end, and hands out its controller', async () => {
    const { calls, controller, device } = await renderShell({
      [APP]: { html: '<title>审批中心</title><script>console.info("booted")</script>' },
    });
    expect(calls).toEqual([
      ['progress', 10],
      ['start', APP],
      ['progress', 70],
      ['console', { level: 'log', message: 'booted' }],
      ['progress', 100],
      ['title', '审批中心'],
      ['stop', APP],
    ]);
    const answer = controller().evaluateJavascript('document.title.length');
    await device.run();
    await expect(answer).resolves.toBe(4);
  });

  it('reports a main-frame failure as a typed error, its error page as no load, and keeps the library error view away', async () => {
    const { calls } = await renderShell({ [APP]: { netError: -6, description: 'net::ERR_CONNECTION_REFUSED' } });
    expect(calls).toEqual([
      ['progress', 10],
      ['title', APP],
      ['stop', APP],
      [
        'error',
        { url: APP, isForMainFrame: true },
        { type: 'CANNOT_CONNECT_TO_HOST', description: 'net::ERR_CONNECTION_REFUSED' },
      ],
      ['progress', 100],
    ]);
    expect(screen.queryByText('Error loading page')).toBeNull();
  });

  it.each([
    ['pushState', "history.pushState(null, '', '/app/todo')", `${ORIGIN}/app/todo`, true],
    ['replaceState', "history.replaceState(null, '', '/app/done')", `${ORIGIN}/app/done`, false],
    ['a hash change', "location.hash = '#/todo'", `${APP}#/todo`, true],
  ])('takes a %s after the page end as a history update, not a load start', async (_case, script, url, canGoBack) => {
    const { view, device, named, controller } = await renderShell({ [APP]: { html: '<title>SPA</title>' } });
    view.window.eval(script);
    await device.run();
    expect(named('start')).toEqual([['start', APP]]);
    await expect(controller().getUrl()).resolves.toBe(url);
    await expect(controller().canGoBack()).resolves.toBe(canGoBack);
  });

  it('reports a sub-resource TLS failure apart, and HTTP errors of the main frame only', async () => {
    const cdn = 'https://cdn.example.net/lib.js';
    const { named } = await renderShell({
      [APP]: {
        html: `<script src="${cdn}"></script><script src="${ORIGIN}/missing.js"></script>`,
        status: 503,
        reasonPhrase: 'Service Unavailable',
      },
      [cdn]: { sslError: 3 },
      [`${ORIGIN}/missing.js`]: { html: 'not found', status: 404 },
    });
    expect(named('error', 'httpError')).toEqual([
      ['httpError', { url: APP, isForMainFrame: true }, { statusCode: 503, reasonPhrase: 'Service Unavailable' }],
      [
        'error',
        { url: cdn, isForMainFrame: false },
        { type: 'UNKNOWN', description: 'SSL error: The certificate authority is not trusted' },
      ],
    ]);
  });

  it('asks the policy about the page navigations and server redirects, and keeps the page on a cancel', async () => {
    const { view, device, named, controller } = await renderShell({
      [APP]: { html: '<a id="call" href="tel:10086">call</a><a id="go" href="/go">go</a>' },
      [`${ORIGIN}/go`]: { redirectTo: '/final' },
      [`${ORIGIN}/final`]: { html: '<title>Final</title>' },
    });
    view.window.document.getElementById('call')!.click();
    await device.run();
    expect(view.history.urls).toEqual([APP]);
    // Android ends the cancelled navigation with a page end of its address; the page shown stays.
    expect(named('stop')).toEqual([
      ['stop', APP],
      ['stop', 'tel:10086'],
    ]);
    await expect(controller().getUrl()).resolves.toBe(APP);

    view.window.document.getElementById('go')!.click();
    await device.run();
    expect(named('policy')).toEqual([
      ['policy', 'tel:10086'],
      ['policy', `${ORIGIN}/go`],
      ['policy', `${ORIGIN}/final`],
    ]);
    expect(view.history.urls).toEqual([APP, `${ORIGIN}/final`]);
    await expect(controller().canGoBack()).resolves.toBe(true);
    await controller().goBack();
    await device.run();
    expect(view.history).toEqual({ urls: [APP, `${ORIGIN}/final`], index: 0 });
  });

  it('reports the titles a page sets after its end, but none a sub-frame claims', async () => {
    const frame = 'https://ads.example.net/frame';
    const { view, device, named } = await renderShell({
      [APP]: { html: '<title>首页</title>' },
      [frame]: { html: "<script>ReactNativeWebView.postMessage(JSON.stringify({ kind: 'title', title: 'Forged' }))</script>" },
    });
    view.window.eval("history.pushState(null, '', '/app/notice'); document.title = '公告'");
    await device.run();
    view.window.eval(`document.body.appendChild(Object.assign(document.createElement('iframe'), { src: '${frame}' }))`);
    await device.run();
    view.window.eval("document.title = '审批'");
    await device.run();
    expect(named('title')).toEqual([
      ['title', '首页'],
      ['title', '公告'],
      ['title', '审批'],
    ]);
  });

  it('loads an address given before once the page has moved on, and reloads the page shown when given it', async () => {
    const notice = `${ORIGIN}/notice/1`;
    const { view, device, named, controller } = await renderShell({
      [APP]: { html: '<a href="/other">other</a>' },
      [`${ORIGIN}/other`]: { html: '<title>Other</title>' },
      [notice]: { html: '<a href="/other">other</a>' },
    });
    const followLink = async () => {
      view.window.document.querySelector('a')!.click();
      await device.run();
    };
    const load = async (url: string) => {
      await act(() => controller().loadUrl(url));
      await device.run();
    };
    await followLink();
    await load(APP);
    await load(notice);
    await followLink();
    await load(notice);
    await load(notice);
    expect(view.history.urls).toEqual([APP, `${ORIGIN}/other`, APP, notice, `${ORIGIN}/other`, notice]);
    expect(named('start').slice(-2)).toEqual([
      ['start', notice],
      ['start', notice],
    ]);
  });

  const QUARTERLY = "UTF-8''%E5%AD%A3%E6%8A%A5.pdf";
  it.each<[string, string | undefined, string | null, boolean]>([
    ['hands a download to the screen', 'attachment; filename="季报.pdf"', '季报.pdf', true],
    ['leaves a download to the library when the screen takes none', 'attachment; filename="季报.pdf"', null, false],
    // RFC 6266: the extended name before the plain one, in either order.
    ['names a download by its filename*', `attachment; filename*=${QUARTERLY}`, '季报.pdf', true],
    ['takes filename* over a filename before it', `attachment; filename="report.pdf"; filename*=${QUARTERLY}`, '季报.pdf', true],
    ['takes filename* over a filename after it', `attachment; filename*=${QUARTERLY}; filename="report.pdf"`, '季报.pdf', true],
    [
      'falls back to filename when filename* has a charset it cannot read',
      `attachment; filename*=GBK''%BC%BE; filename=report.pdf`,
      'report.pdf',
      true,
    ],
    ["keeps the web view's guess without a name in the header", 'inline', 'download.do', true],
    ["keeps the web view's guess without the header", undefined, 'download.do', true],
  ])('%s', async (_case, contentDisposition, named, takesDownloads) => {
    const onDownloadStartRequest = jest.fn();
    const file = `${ORIGIN}/files/download.do`;
    const { view, device } = await renderShell(
      {
        [APP]: { html: '<a href="/files/download.do">report</a>' },
        [file]: {
          download: { mimeType: 'application/pdf', ...(contentDisposition === undefined ? {} : { contentDisposition }) },
        },
      },
      takesDownloads ? { onDownloadStartRequest } : {},
    );
    view.window.document.querySelector('a')!.click();
    await device.run();
    expect(onDownloadStartRequest.mock.calls).toEqual(
      takesDownloads ? [[{ url: file, suggestedFilename: named, mimeType: 'application/pdf' }]] : [],
    );
    expect(view.systemDownloads).toEqual(takesDownloads ? [] : [file]);
    expect(view.history.urls).toEqual([APP]);
  });

  /** Runs the device until the condition holds: a page's file reader answers on its own time. */
  const runUntil = (device: AndroidDevice, condition: () => boolean, what: string) =>
    waitUntil(async () => {
      await device.run();
      return condition();
    }, what);

  const REPORT = '季度,金额\n一季度,100\n';
  const REPORT_BASE64 = Buffer.from(REPORT).toString('base64');
  // A page's own exports, as export helpers make them: a linked blob revoked right after the
  // click, an anchor in no document, a data: address.
  const EXPORTS: Record<string, string> = {
    'a linked blob': `var a = document.createElement('a'); a.download = '报表.csv';
      a.href = URL.createObjectURL(new Blob([${JSON.stringify(REPORT)}], { type: 'text/csv' }));
      document.body.appendChild(a); a.click(); URL.revokeObjectURL(a.href);`,
    'an anchor in no document': `var a = document.createElement('a'); a.download = '报表.csv';
      a.href = URL.createObjectURL(new Blob([${JSON.stringify(REPORT)}], { type: 'text/csv' })); a.click();`,
    'a dispatched click': `var a = document.createElement('a'); a.download = '报表.csv';
      a.href = URL.createObjectURL(new Blob([${JSON.stringify(REPORT)}], { type: 'text/csv' }));
      a.dispatchEvent(new MouseEvent('click'));`,
    'a data: address': `var a = document.createElement('a'); a.download = '报表.csv';
      a.href = 'data:text/csv;base64,${REPORT_BASE64}'; document.body.appendChild(a); a.click();`,
  };

  it.each(Object.keys(EXPORTS))('reads a file the page makes itself in the page and hands it on: %s', async (kind) => {
    const onPageFile = jest.fn();
    const onDownloadStartRequest = jest.fn();
    const { view, device } = await renderShell(
      { [APP]: { html: '<title>Export</title>' } },
      { onDownloadStartRequest, pageFiles: { sizeLimitBytes: 1024, onPageFile } },
    );
    view.window.eval(EXPORTS[kind]!);
    await runUntil(device, () => onPageFile.mock.calls.length > 0, 'the page file is handed on');
    expect(onPageFile.mock.calls).toEqual([
      [{ name: '报表.csv', mimeType: 'text/csv', size: Buffer.byteLength(REPORT), base64: REPORT_BASE64 }],
    ]);
    expect(onDownloadStartRequest).not.toHaveBeenCalled();
    expect(view.systemDownloads).toEqual([]);
  });

  it('sends only the size of a page file past the limit', async () => {
    const onPageFile = jest.fn();
    const { view, device } = await renderShell(
      { [APP]: { html: '<title>Export</title>' } },
      { onDownloadStartRequest: jest.fn(), pageFiles: { sizeLimitBytes: 8, onPageFile } },
    );
    view.window.eval(EXPORTS['a linked blob']!);
    await device.run(() => onPageFile.mock.calls.length > 0);
    expect(onPageFile.mock.calls).toEqual([
      [{ name: '报表.csv', mimeType: 'text/csv', size: Buffer.byteLength(REPORT), base64: null }],
    ]);
  });

  it("takes no page file from a page of another origin, and leaves a view without page files to the listener's address", async () => {
    const onPageFile = jest.fn();
    const onDownloadStartRequest = jest.fn();
    const foreign = 'https://elsewhere.test/';
    const { view, device } = await renderShell(
      { [APP]: { html: '<a href="https://elsewhere.test/">away</a>' }, [foreign]: { html: '<title>Other</title>' } },
      { onDownloadStartRequest, pageFiles: { sizeLimitBytes: 1024, onPageFile } },
    );
    view.window.document.querySelector('a')!.click();
    await device.run();
    const page = device.views[0]!.window as unknown as { ReactNativeWebView: { postMessage(message: string): void } };
    const posted: string[] = [];
    const postMessage = page.ReactNativeWebView.postMessage;
    page.ReactNativeWebView.postMessage = (message) => {
      posted.push(message);
      postMessage(message);
    };
    device.views[0]!.window.eval(EXPORTS['a linked blob']!);
    await runUntil(device, () => posted.some((message) => message.includes('"pageFile"')), 'the foreign page posts its file');
    await device.run();
    expect(onPageFile).not.toHaveBeenCalled();

    const plain = await renderShell({ [APP]: { html: '<title>Export</title>' } }, { onDownloadStartRequest });
    plain.view.window.eval(EXPORTS['a linked blob']!);
    await runUntil(plain.device, () => onDownloadStartRequest.mock.calls.length > 0, 'the listener reports the address');
    expect(onDownloadStartRequest.mock.calls).toEqual([
      [{ url: expect.stringMatching(/^blob:https:\/\//), suggestedFilename: expect.any(String), mimeType: 'text/csv' }],
    ]);
  });

  const VIDEO = 'android.webkit.resource.VIDEO_CAPTURE';
  const AUDIO = 'android.webkit.resource.AUDIO_CAPTURE';
  it.each<[string, (() => Promise<PermissionResponse>) | undefined, string, string[]]>([
    [
      'grants what the screen grants',
      async () => ({ action: 'grant', resources: ['camera', 'microphone'] }),
      `granted ${VIDEO},${AUDIO}`,
      [],
    ],
    // Android's PermissionRequest denies a grant that leaves out any resource asked for.
    [
      'denies what the screen grants only in part',
      async () => ({ action: 'grant', resources: ['camera'] }),
      'NotAllowedError',
      [],
    ],
    ['denies what the screen denies', async () => ({ action: 'deny', resources: [] }), 'NotAllowedError', []],
    [
      'denies when the screen fails to answer',
      () => Promise.reject(new Error('no answer')),
      'NotAllowedError',
      ['Web view permission request failed; denied'],
    ],
    ['leaves the request to the library when the screen takes none', undefined, `granted ${VIDEO},${AUDIO}`, []],
  ])('%s of a page asking for the camera and microphone', async (_case, answer, outcome, logged) => {
    const onPermissionRequest = answer === undefined ? undefined : jest.fn(answer);
    const logs = captureLogs();
    const { view, device } = await renderShell({ [APP]: { html: '<title>Scan</title>' } }, { onPermissionRequest });
    view.window.eval(`navigator.mediaDevices.getUserMedia({ video: true, audio: true }).then(
      function (stream) { window.outcome = 'granted ' + stream.granted.join(','); },
      function (error) { window.outcome = error.name; })`);
    await device.run();
    logs.restore();
    expect(view.window.eval('window.outcome')).toBe(outcome);
    expect(logs.entries.map((entry) => entry.message)).toEqual(logged);
    if (onPermissionRequest !== undefined) {
      expect(onPermissionRequest.mock.calls).toEqual([[{ origin: `${ORIGIN}/`, resources: ['camera', 'microphone'] }]]);
    }
  });

  it('asks Android for the permissions the app does not hold yet, and grants nothing the user refuses', async () => {
    const { view, device } = await renderShell(
      { [APP]: { html: '<title>Scan</title>' } },
      { onPermissionRequest: async (request) => ({ action: 'grant', resources: request.resources }) },
    );
    const ask = (constraints: string) =>
      view.window.eval(`window.outcome = null; navigator.mediaDevices.getUserMedia(${constraints}).then(
        function (stream) { window.outcome = 'granted ' + stream.granted.join(','); },
        function (error) { window.outcome = error.name; })`);
    device.permissions.userAnswer = 'deny';
    ask('{ video: true, audio: true }');
    await device.run();
    expect(view.window.eval('window.outcome')).toBe('NotAllowedError');

    device.permissions.userAnswer = 'allow';
    ask('{ video: true }');
    await device.run();
    ask('{ video: true, audio: true }');
    await device.run();
    expect(view.window.eval('window.outcome')).toBe(`granted ${VIDEO},${AUDIO}`);
    // Once held, a permission is not asked for again.
    expect(device.permissions.prompts).toEqual([
      ['android.permission.CAMERA', 'android.permission.RECORD_AUDIO'],
      ['android.permission.CAMERA'],
      ['android.permission.RECORD_AUDIO'],
    ]);
  });

  it('ends every request once: one asked while the system dialog is open waits for it, not in its place', async () => {
    const { view, device } = await renderShell(
      { [APP]: { html: '<title>Scan</title>' } },
      { onPermissionRequest: async (request) => ({ action: 'grant', resources: request.resources }) },
    );
    device.holdsPermissionDialog = true;
    view.window.eval(`window.outcomes = [];
      [{ video: true }, { video: true, audio: true }].forEach(function (constraints, index) {
        navigator.mediaDevices.getUserMedia(constraints).then(
          function (stream) { window.outcomes.push(index + ' granted ' + stream.granted.join(',')); },
          function (error) { window.outcomes.push(index + ' ' + error.name); });
      });`);
    await device.run();
    expect(device.isPermissionDialogOpen).toBe(true);
    expect(view.window.eval('window.outcomes')).toEqual([]);

    device.answerPermissionDialog();
    await device.run();
    // The second asks only for what the first did not bring.
    device.answerPermissionDialog();
    await device.run();
    expect(view.window.eval('window.outcomes')).toEqual([`0 granted ${VIDEO}`, `1 granted ${VIDEO},${AUDIO}`]);
    expect(device.permissions.prompts).toEqual([['android.permission.CAMERA'], ['android.permission.RECORD_AUDIO']]);
  });

  it('denies a request the screen answers after the Activity is gone', async () => {
    let answer: (response: PermissionResponse) => void = () => undefined;
    const { view, device } = await renderShell(
      { [APP]: { html: '<title>Scan</title>' } },
      { onPermissionRequest: () => new Promise((resolve) => (answer = resolve)) },
    );
    view.window.eval(`navigator.mediaDevices.getUserMedia({ video: true }).then(
      function () { window.outcome = 'granted'; },
      function (error) { window.outcome = error.name; })`);
    await device.run();
    device.hasActivity = false;
    answer({ action: 'grant', resources: ['camera'] });
    await device.run();
    expect(view.window.eval('window.outcome')).toBe('NotAllowedError');
    expect(device.permissions.prompts).toEqual([]);
  });
});
