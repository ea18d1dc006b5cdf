/** The smallest area a finger hits reliably: Material's 48 dp, on every control of the shell. */
export const MIN_TOUCH_TARGET = 48;
