// Draws the app's icons as the images the device screens show: `npm run render:icons`. Each path
// of APP_ICON_PATHS becomes src/shared/theme/icons/<name>.png, white on transparent, 216 px square
// (a 72-unit icon at three pixels a unit, the largest the screens draw); the screens tint it.
// A browser test (src/shared/theme/icon_images.web.test.ts) fails while an image is stale.
import { writeFileSync } from 'node:fs';
import { chromium } from 'playwright-core';

import { APP_ICON_PATHS } from '../src/shared/theme/app_icon_paths.ts';
import { ICON_IMAGE_PX, iconImagePage } from '../test/icon_image_page.ts';
import chromiumHelpers from './chromium.js';

const executablePath = chromiumHelpers.findChromium();
if (executablePath === null) throw new Error('No Chromium on PATH or in CHROME_PATH');
const browser = await chromium.launch({ executablePath, args: [...chromiumHelpers.CHROMIUM_ARGS] });
try {
  const page = await browser.newPage({ viewport: { width: ICON_IMAGE_PX, height: ICON_IMAGE_PX } });
  for (const name of Object.keys(APP_ICON_PATHS)) {
    await page.setContent(iconImagePage(APP_ICON_PATHS[name]));
    const file = new URL(`../src/shared/theme/icons/${name}.png`, import.meta.url);
    writeFileSync(file, await page.screenshot({ omitBackground: true }));
    console.log(`wrote ${file.pathname}`);
  }
} finally {
  await browser.close();
}
