/** The images of the app's icons that the device screens show, and the page that draws one. */
export const ICON_IMAGE_PX = 216;

/** A page whose whole viewport is the icon's path, white on transparent, at ICON_IMAGE_PX square. */
export function iconImagePage(path: string): string {
  return (
    `<!doctype html><html><body style="margin:0;background:transparent">` +
    `<svg width="${ICON_IMAGE_PX}" height="${ICON_IMAGE_PX}" viewBox="0 0 24 24" style="display:block">` +
    `<path d="${path}" fill="#FFFFFF"/></svg></body></html>`
  );
}
