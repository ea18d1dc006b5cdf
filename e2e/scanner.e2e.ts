import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { BarcodeFormat, QRCodeWriter } from '@zxing/library';
import type { Page } from 'playwright-core';

import {
  byTestId,
  callBridge,
  DemoServer,
  FAKE_CAMERA,
  FAKE_CAMERA_ALLOWED,
  Phone,
  scannerInPlace,
  screenshot,
  startSignedIn,
  waitForLog,
  webViewFrame,
} from './harness';

const CODE_TEXT = '审批单 A-2026-0042 https://oa.example.test/approval/42?from=scan';
const FRAME_WIDTH = 640;
const FRAME_HEIGHT = 480;

/**
 * A Y4M video of one 4:2:0 frame (Chromium's fake capture plays it in a loop): the QR code in black
 * modules of 8 pixels on white, centred.
 */
function qrCodeVideo(text: string): Buffer {
  const matrix = new QRCodeWriter().encode(text, BarcodeFormat.QR_CODE, 0, 0, new Map());
  const module = 8;
  const left = Math.floor((FRAME_WIDTH - matrix.getWidth() * module) / 2);
  const top = Math.floor((FRAME_HEIGHT - matrix.getHeight() * module) / 2);
  const luma = Buffer.alloc(FRAME_WIDTH * FRAME_HEIGHT, 235);
  for (let y = 0; y < matrix.getHeight(); y++) {
    for (let x = 0; x < matrix.getWidth(); x++) {
      if (!matrix.get(x, y)) continue;
      for (let row = 0; row < module; row++) {
        luma.fill(
          16,
          (top + y * module + row) * FRAME_WIDTH + left + x * module,
          (top + y * module + row) * FRAME_WIDTH + left + (x + 1) * module,
        );
      }
    }
  }
  const chroma = Buffer.alloc((FRAME_WIDTH / 2) * (FRAME_HEIGHT / 2) * 2, 128);
  return Buffer.concat([
    Buffer.from(`YUV4MPEG2 W${FRAME_WIDTH} H${FRAME_HEIGHT} F30:1 Ip A1:1\n`),
    Buffer.from('FRAME\n'),
    luma,
    chroma,
  ]);
}

/** Calls openScanner from the page without waiting; the answer lands in the page's `scans`. */
async function openScannerFromPage(page: Page, options: string): Promise<void> {
  await callBridge(
    page,
    `(() => {
    window.scans = window.scans || [];
    window.dorurIdeBridge.openScanner(${options}).then((answer) => window.scans.push(answer));
    return true;
  })()`,
  );
  await byTestId(page, 'scanner-page').waitFor();
}

async function pageScans(page: Page): Promise<unknown[]> {
  return (await callBridge(page, 'window.scans')) as unknown[];
}

let server: DemoServer;
let phone: Phone | null = null;
let videoDir: string;
let videoFile: string;

beforeAll(async () => {
  videoDir = await mkdtemp(join(tmpdir(), 'oa-e2e-camera-'));
  videoFile = join(videoDir, 'qr.y4m');
  await writeFile(videoFile, qrCodeVideo(CODE_TEXT));
});
afterAll(() => rm(videoDir, { recursive: true, force: true }));

beforeEach(async () => {
  server = await DemoServer.start();
});
afterEach(async () => {
  await phone?.close();
  phone = null;
  await server?.stop();
});

describe('scanner from a page', () => {
  it('reads the QR code the camera shows, answers its text and format, and closes', async () => {
    phone = await Phone.launch({
      chromiumArgs: [...FAKE_CAMERA_ALLOWED, `--use-file-for-fake-video-capture=${videoFile}`],
    });
    const page = await phone.openShell(server);
    await startSignedIn(page);

    await openScannerFromPage(page, '');
    const frame = await webViewFrame(page);
    await frame.waitForFunction('window.scans.length === 1');
    expect(await pageScans(page)).toEqual([{ result: CODE_TEXT, format: 'qrCode' }]);
    await byTestId(page, 'scanner-page').waitFor({ state: 'detached' });
    await waitForLog(page, `Scanned: ${CODE_TEXT} (qrCode)`);
    // The camera is released with the screen.
    expect(await page.evaluate('document.querySelectorAll("video").length')).toBe(0);
  });

  it('gives no answer for a code of another format while the screen stays open, and answers null on back', async () => {
    phone = await Phone.launch({
      chromiumArgs: [...FAKE_CAMERA_ALLOWED, `--use-file-for-fake-video-capture=${videoFile}`],
    });
    const page = await phone.openShell(server);
    await startSignedIn(page);

    await openScannerFromPage(page, `{ formats: ['ean13'] }`);
    // The camera's code was read, and passed over for its format.
    await waitForLog(page, 'Passed over a qrCode code: the page asked for ean13');
    await scannerInPlace(page);
    await screenshot(page, 'scanner-01-other-format');
    expect(await pageScans(page)).toEqual([]);
    await expect(byTestId(page, 'scanner-page').count()).resolves.toBe(1);

    // The web host's system back action.
    await page.keyboard.press('Escape');
    await byTestId(page, 'scanner-page').waitFor({ state: 'detached' });
    await (await webViewFrame(page)).waitForFunction('window.scans.length === 1');
    expect(await pageScans(page)).toEqual([null]);
  });

  it('asks for the camera permission when it is refused, and the back arrow answers null', async () => {
    phone = await Phone.launch({ chromiumArgs: [...FAKE_CAMERA, '--deny-permission-prompts'] });
    const page = await phone.openShell(server);
    await startSignedIn(page);

    await openScannerFromPage(page, `{ formats: ['qrCode'] }`);
    await byTestId(page, 'scanner-error').filter({ hasText: '请授权相机权限' }).waitFor();
    await scannerInPlace(page);
    await screenshot(page, 'scanner-02-permission-refused');
    await byTestId(page, 'scanner-back').click();
    await byTestId(page, 'scanner-page').waitFor({ state: 'detached' });
    await (await webViewFrame(page)).waitForFunction('window.scans.length === 1');
    expect(await pageScans(page)).toEqual([null]);
  });
});
