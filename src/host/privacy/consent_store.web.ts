import { preferencesHost } from '../preferences/preferences.web';

/**
 * The user's answer to the privacy policy on the web host: in the app's preferences, whose writes
 * are on disk when they complete. AsyncStorage is localStorage here, which loses what a crash
 * catches in its lazy commit; an answer an earlier build kept there is moved over.
 */
export const PRIVACY_ACCEPTED_KEY = 'zoval_oa.privacy_accepted';
const ANSWER_KEY = 'privacy_accepted';

async function accept(): Promise<void> {
  if (!(await (await preferencesHost.open()).setBool(ANSWER_KEY, true))) throw new Error('The privacy answer could not be kept');
}

export const consentStore = {
  async isAccepted(): Promise<boolean> {
    if ((await preferencesHost.open()).getBool(ANSWER_KEY) === true) return true;
    if (window.localStorage.getItem(PRIVACY_ACCEPTED_KEY) !== 'true') return false;
    await accept();
    window.localStorage.removeItem(PRIVACY_ACCEPTED_KEY);
    return true;
  },
  accept,
};
