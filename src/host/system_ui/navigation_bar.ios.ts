/** iOS has no navigation bar; its home indicator follows the screen on its own. */
export const setNavigationBarIconsDark = (): void => {};
