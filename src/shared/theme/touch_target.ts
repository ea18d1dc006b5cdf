/** The smallest area a finger hits reliably: Material's 48 dp, on every control of the shell. */
export const MIN_TOUCH_TARGET = 48;

/**
 * Paper draws an app bar icon button 40 units wide and widens its touch only by a hit slop, which
 * the web host ignores; this one is 48 wide, with margins that keep the bar's spacing.
 */
export const appBarActionStyle = { width: MIN_TOUCH_TARGET, height: MIN_TOUCH_TARGET, margin: 2 } as const;
