/** The application's own scheme, of its deep links; fixed here, never taken from the remote configuration. */
export const APP_SCHEME = 'doruride';
