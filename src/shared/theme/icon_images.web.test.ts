import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserPage } from '../../../test/browser';
import { startBrowserPage } from '../../../test/browser';
import { ICON_IMAGE_PX, iconImagePage } from '../../../test/icon_image_page';
import { APP_ICON_PATHS } from './app_icon_paths';

// The device screens show each icon's image, the web host draws its path: both must be the same icon.
describe("the icons' images", () => {
  let browser: BrowserPage;

  beforeAll(async () => {
    browser = await startBrowserPage();
    await browser.page.setViewportSize({ width: ICON_IMAGE_PX, height: ICON_IMAGE_PX });
  });

  afterAll(async () => {
    await browser?.close();
  });

  it.each(Object.keys(APP_ICON_PATHS) as Array<keyof typeof APP_ICON_PATHS>)(
    '%s is its path drawn as npm run render:icons draws it',
    async (name) => {
      await browser.page.setContent(iconImagePage(APP_ICON_PATHS[name]));
      const drawnImage = await browser.page.screenshot({ omitBackground: true });
      const keptImage = readFileSync(join(__dirname, 'icons', `${name}.png`));
      // Compared pixel by pixel, alpha only: the image is tinted, so its shape is all it carries.
      // Page code goes in as text: functions would reach the page as Babel's output, helpers missing.
      const differing = await browser.page.evaluate(`(async () => {
        const alphas = async (base64) => {
          const bitmap = await createImageBitmap(await (await fetch('data:image/png;base64,' + base64)).blob());
          const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
          const context = canvas.getContext('2d');
          context.drawImage(bitmap, 0, 0);
          const { data } = context.getImageData(0, 0, bitmap.width, bitmap.height);
          return { size: [bitmap.width, bitmap.height], alpha: data.filter((_, i) => i % 4 === 3) };
        };
        const [drawn, kept] = await Promise.all([alphas('${drawnImage.toString('base64')}'), alphas('${keptImage.toString('base64')}')]);
        let count = 0;
        drawn.alpha.forEach((alpha, i) => {
          if (Math.abs(alpha - (kept.alpha[i] ?? -255)) > 32) count += 1;
        });
        return { sizes: [drawn.size, kept.size], differing: count, isDrawn: kept.alpha.filter((alpha) => alpha > 128).length > 100 };
      })()`);
      expect(differing).toEqual({
        sizes: [
          [ICON_IMAGE_PX, ICON_IMAGE_PX],
          [ICON_IMAGE_PX, ICON_IMAGE_PX],
        ],
        differing: 0,
        isDrawn: true,
      });
    },
  );
});
