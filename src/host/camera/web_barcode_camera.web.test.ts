/*
 * Runs WebBarcodeCamera in a real browser page against a fake getUserMedia, and checks the states
 * and codes it reports, the constraints it asks for and what becomes of the stream tracks. One
 * page and one generated entry module serve the whole run; the page is reloaded and given PAGE_KIT
 * again before each test, so its recordings start empty. A test installs fakeCamera first, then
 * makes a camera with newCamera and starts it, and reads the results back from window. Within a
 * test, requests and streams pile up over several cameras, while window.seen and window.camera
 * belong to the newest one.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startBrowserPage } from '../../../test/browser';
import type { BrowserPage } from '../../../test/browser';

let browser: BrowserPage;
let entryDir: string;

/*
 * In the page: `fakeCamera(code)` stands in for getUserMedia with a canvas's capture stream that
 * shows the code (or a blank picture), recording each request's constraints; `newCamera()` makes a
 * WebBarcodeCamera on a video element that records what it reports, and `framesAnalysed` counts
 * the frames it has looked at since. `code` is { writer: 'qr' | 'dataMatrix' | 'aztec', text }.
 */
const PAGE_KIT = `
window.requests = [];
window.streams = [];
window.fakeCamera = function (code, failure) {
  navigator.mediaDevices.getUserMedia = function (constraints) {
    window.requests.push(constraints);
    if (failure) return Promise.reject(new DOMException('refused', failure));
    var canvas = document.createElement('canvas');
    canvas.width = 640; canvas.height = 480;
    var context = canvas.getContext('2d');
    var paint = function (tick) {
      context.fillStyle = 'rgb(255,' + (250 + tick % 5) + ',255)';
      context.fillRect(0, 0, 640, 480);
      if (!code) return;
      var m = window.testModules.kit, matrix;
      if (code.writer === 'qr') matrix = new m.QRCodeWriter().encode(code.text, m.BarcodeFormat.QR_CODE, 0, 0, new Map());
      if (code.writer === 'dataMatrix') matrix = new m.DataMatrixWriter().encode(code.text, m.BarcodeFormat.DATA_MATRIX, 0, 0);
      if (code.writer === 'aztec') matrix = new m.AztecCodeWriter().encode(code.text, m.BarcodeFormat.AZTEC, 0, 0);
      var size = Math.floor(320 / matrix.getWidth());
      var left = Math.floor((640 - size * matrix.getWidth()) / 2), top = Math.floor((480 - size * matrix.getHeight()) / 2);
      context.fillStyle = '#000';
      for (var y = 0; y < matrix.getHeight(); y++)
        for (var x = 0; x < matrix.getWidth(); x++)
          if (matrix.get(x, y)) context.fillRect(left + x * size, top + y * size, size, size);
    };
    var tick = 0;
    paint(tick);
    // A capture stream sends a frame when the canvas changes, so it is repainted.
    setInterval(function () { paint(++tick); }, 40);
    var stream = canvas.captureStream(25);
    window.streams.push(stream);
    return Promise.resolve(stream);
  };
};
// Each frame the camera analyses is drawn from its video onto its canvas first.
window.framesAnalysed = 0;
var drawImage = CanvasRenderingContext2D.prototype.drawImage;
CanvasRenderingContext2D.prototype.drawImage = function (source) {
  if (source instanceof HTMLVideoElement) window.framesAnalysed++;
  return drawImage.apply(this, arguments);
};
window.newCamera = function () {
  window.framesAnalysed = 0;
  var video = document.createElement('video');
  video.muted = true;
  document.body.append(video);
  var seen = { states: [], detections: [] };
  var camera = new window.testModules.kit.WebBarcodeCamera(video, {
    onStateChanged: function (state) { seen.states.push(state.kind === 'failed' ? 'failed ' + state.error : state.kind); },
    onDetect: function (codes) { seen.detections.push({ at: performance.now(), codes: codes }); }
  });
  window.camera = camera;
  window.seen = seen;
  return camera;
};
window.trackStates = function () {
  return window.streams.map(function (stream) { return stream.getVideoTracks()[0].readyState; });
};
`;

// The page needs the camera and ZXing's writers in one module, which PAGE_KIT reads as
// window.testModules.kit, so an entry exporting both is written here. ZXing is imported by its
// absolute path because the entry lies in the temporary directory, where a lookup of node_modules
// by package name would not reach the project's.
beforeAll(async () => {
  const root = join(__dirname, '../../..');
  entryDir = await mkdtemp(join(tmpdir(), 'web-barcode-camera-'));
  const entry = join(entryDir, 'entry.ts');
  await writeFile(
    entry,
    `export { WebBarcodeCamera, codeFormatOfZXing } from ${JSON.stringify(join(root, 'src/host/camera/web_barcode_camera.ts'))};
export { AztecCodeWriter, BarcodeFormat, DataMatrixWriter, QRCodeWriter } from ${JSON.stringify(join(root, 'node_modules/@zxing/library'))};`,
  );
  browser = await startBrowserPage({ modules: { kit: entry } });
});

afterAll(async () => {
  // The browser is still undefined when beforeAll failed before the page was up; the optional call
  // lets the directory be removed even then.
  await browser?.close();
  await rm(entryDir, { recursive: true, force: true });
});

beforeEach(async () => {
  // The reload drops what the last test changed in the page: the replaced getUserMedia or
  // mediaDevices, the repaint timers and the video elements. Without it PAGE_KIT would also wrap
  // drawImage a second time.
  await browser.page.reload();
  await browser.page.waitForFunction('window.testModules !== undefined');
  await browser.page.evaluate(PAGE_KIT);
});

/**
 * Gives a copy taken at the moment of the call; what the camera reports later is not in it, so a
 * test calls this again after each step.
 */
async function seen(): Promise<{ states: string[]; detections: Array<{ at: number; codes: unknown[] }> }> {
  return browser.page.evaluate('window.seen') as never;
}

describe('WebBarcodeCamera in Chromium', () => {
  it.each([
    ['qr', '审批单 #42 https://oa.test/a?b=1', 'qrCode'],
    ['dataMatrix', 'ASSET-0042', 'dataMatrix'],
    ['aztec', 'ticket 7', 'aztec'],
  ])('reads a %s code from the back camera and names its format', async (writer, text, format) => {
    const { page } = browser;
    // The string's value is that of its last expression, so evaluate waits for a promise that
    // start() returns. Codes are found in later frames, hence the separate wait for a detection.
    await page.evaluate(`window.fakeCamera(${JSON.stringify({ writer, text })}); window.newCamera().start()`);
    await page.waitForFunction('window.seen.detections.length > 0');
    const { states, detections } = await seen();
    expect(states).toEqual(['starting', 'running']);
    expect(detections[0]!.codes).toEqual([{ rawValue: text, format }]);
    // The facing mode is "ideal", not "exact", so a device without a back camera may still answer
    // with another one. With audio false, no microphone is asked for.
    expect(await page.evaluate('window.requests')).toEqual([{ audio: false, video: { facingMode: { ideal: 'environment' } } }]);
    expect(browser.pageErrors).toEqual([]);
  });

  it('waits a second after each report, and reports nothing for a picture without a code', async () => {
    const { page } = browser;
    await page.evaluate(`window.fakeCamera({ writer: 'qr', text: 'again' }); window.newCamera().start()`);
    await page.waitForFunction('window.seen.detections.length >= 3');
    // The times come from the page's own performance.now(), so the round trip between test and
    // browser does not count. Three detections give two gaps.
    const times = (await seen()).detections.map(({ at }) => at);
    // The bound leaves 10 ms of slack for timer rounding: reports at 500 and 1492 ms are 992 ms
    // apart and pass. There is no upper bound, so a slow machine does not fail the test.
    expect(times[1]! - times[0]!).toBeGreaterThanOrEqual(990);
    expect(times[2]! - times[1]!).toBeGreaterThanOrEqual(990);

    // The old camera is disposed of first, since framesAnalysed counts draws from any video
    // element and its frames would be taken for the new camera's.
    await page.evaluate(`window.camera.dispose(); window.fakeCamera(null); window.newCamera().start()`);
    // Waiting for eight analysed frames gives the empty list its meaning: the picture was looked
    // at and nothing was found, rather than not looked at yet.
    await page.waitForFunction('window.framesAnalysed >= 8');
    expect((await seen()).detections).toEqual([]);
  });

  it('stops the tracks on dispose, also when the camera was still being opened, and on a camera switch', async () => {
    const { page } = browser;
    await page.evaluate(`window.fakeCamera(null); window.newCamera().start()`);
    await page.waitForFunction(`window.seen.states.includes('running')`);
    await page.evaluate('window.camera.switchCamera()');
    expect(await page.evaluate('window.requests.map(function (r) { return r.video.facingMode.ideal; })')).toEqual([
      'environment',
      'user',
    ]);
    // The streams stand in the order they were opened: the first, facing "environment", was
    // stopped by the switch, and the second, facing "user", is in use.
    expect(await page.evaluate('window.trackStates()')).toEqual(['ended', 'live']);
    await page.evaluate('window.camera.dispose()');
    expect(await page.evaluate('window.trackStates()')).toEqual(['ended', 'ended']);
    expect(await page.evaluate('document.querySelector("video").srcObject')).toBeNull();

    // dispose() runs in the same script turn as start(), before any promise callback can deliver
    // the stream. The stream still arrives afterwards, and has to be stopped then. Ending the
    // script with window.pending makes evaluate wait until start() has settled.
    await page.evaluate(`window.newCamera(); window.pending = window.camera.start(); window.camera.dispose(); window.pending`);
    // The third entry shows that the camera was really opened, and that its track did not outlive
    // the disposed camera.
    expect(await page.evaluate('window.trackStates()')).toEqual(['ended', 'ended', 'ended']);
    // No "running" may follow once the camera is disposed of.
    expect((await seen()).states).toEqual(['starting']);
  });

  it('lights the torch through the track constraint where the camera offers it, and keeps the wish where not', async () => {
    const { page } = browser;
    await page.evaluate(`window.fakeCamera(null); window.newCamera().start()`);
    await page.waitForFunction(`window.seen.states.includes('running')`);
    // A canvas track has no torch: nothing is asked of it.
    const plain = `(function () {
      var track = window.streams[0].getVideoTracks()[0];
      window.applied = [];
      track.applyConstraints = function (c) { window.applied.push(c); return Promise.resolve(); };
    })()`;
    // Puts a recorder in place of the track's applyConstraints and empties window.applied, so the
    // list holds only what is asked from here on.
    await page.evaluate(plain);
    await page.evaluate('window.camera.toggleTorch()');
    expect(await page.evaluate('window.applied')).toEqual([]);

    // A camera with a torch (Chromium on Android reports it as a capability) is asked to change it.
    await page.evaluate(`(function () {
      var track = window.streams[0].getVideoTracks()[0];
      track.getCapabilities = function () { return { torch: true }; };
    })()`);
    await page.evaluate('window.camera.toggleTorch()');
    await page.evaluate('window.camera.toggleTorch()');
    // The first value is false because the toggle on the torchless track had already turned the
    // wish on: on without a request, then off, then on again.
    expect(await page.evaluate('window.applied')).toEqual([{ advanced: [{ torch: false }] }, { advanced: [{ torch: true }] }]);

    // A refused change leaves the wish as it was.
    await page.evaluate(
      `window.streams[0].getVideoTracks()[0].applyConstraints = function () { return Promise.reject(new DOMException('no', 'OverconstrainedError')); }`,
    );
    await expect(page.evaluate('window.camera.toggleTorch()')).rejects.toThrow('no');
    // Replaces the refusing applyConstraints with the recorder again; the torch capability set
    // above stays on the track.
    await page.evaluate(plain);
    await page.evaluate('window.camera.toggleTorch()');
    // The wish was on before the refused toggle, which tried to turn it off. As that did not
    // stick, this toggle asks for off once more; had it stuck, the value here would be true.
    expect(await page.evaluate('window.applied')).toEqual([{ advanced: [{ torch: false }] }]);
  });

  // The first three setups make getUserMedia reject with the named DOMException; the last hides
  // mediaDevices altogether, so there is no getUserMedia to call.
  it.each([
    ['a refused permission', `window.fakeCamera(null, 'NotAllowedError')`, 'permissionDenied'],
    ['a camera in use elsewhere', `window.fakeCamera(null, 'NotReadableError')`, 'genericError'],
    ['no camera', `window.fakeCamera(null, 'NotFoundError')`, 'genericError'],
    ['a browser without a camera API', `Object.defineProperty(navigator, 'mediaDevices', { value: undefined })`, 'unsupported'],
  ])('names %s as its start failure, and starts again on request', async (_case, setup, error) => {
    const { page } = browser;
    await page.evaluate(`${setup}; window.newCamera().start()`);
    // The states are read without a further wait, so the failure must be reported by the time
    // start() settles. start() must also not reject, as evaluate would then throw.
    expect((await seen()).states).toEqual(['starting', `failed ${error}`]);
    await page.evaluate('window.camera.start()');
    // The same camera and the same record are used again, so the list holds both attempts: a
    // failure does not keep a camera from being started anew.
    expect((await seen()).states).toEqual(['starting', `failed ${error}`, 'starting', `failed ${error}`]);
  });
});
