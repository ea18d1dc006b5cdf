import type { Preferences } from '../../host/preferences/types';
import { AppLogger, stackTraceOf } from '../logging/app_logger';
import type { SignInReport } from '../security/token_manager';
import { count, optional, text } from './bridge_shapes';

/** The token store as the session methods use it. */
export interface SessionTokens {
  /** Stores a sign-in's tokens as a new session, in place of the whole one before. */
  saveSignIn(report: SignInReport): Promise<void>;
  clearTokens(): Promise<void>;
  exportTokensForBridge(): Promise<{ token: string | null; uc_token: string | null }>;
}

export interface SecureModeSwitch {
  enableSecureMode(): Promise<void>;
  disableSecureMode(): Promise<void>;
}

export interface SessionDeps {
  tokens: SessionTokens;
  /** The pages' own key-values, apart from every entry the application keeps. */
  openPageValues(): Promise<Preferences>;
  secureMode: SecureModeSwitch;
  /** Told once a sign-in's token is stored, so the services that serve a session can register for it. */
  onSignedIn?: () => void;
}

export interface NavBarConfig {
  title: string | null;
  secure: boolean | null;
  rightButtons: unknown[] | null;
}

export interface SessionCallbacks {
  onAuthSuccess: (() => void) | null;
  onLogout: (() => void) | null;
  /** Takes the session out of the web view's pages once the tokens are cleared. */
  onSessionCleared: () => Promise<void>;
}

function logFailure(message: string, error: unknown): void {
  AppLogger.error(message, error, stackTraceOf(error));
}

const OPTIONAL_TEXT = optional(text);
const OPTIONAL_COUNT = optional(count);

/** The login page's report as it came, each member still to be checked. */
export interface SignInParams {
  token: unknown;
  ucToken: unknown;
  refreshToken: unknown;
  expiresIn: unknown;
  expiry: unknown;
}

/** A lifetime of seconds: a positive number a date can be made of. */
function decodeExpiresIn(value: unknown): number | null {
  const seconds = OPTIONAL_COUNT.decode(value, 'expiresIn');
  if (seconds !== null && !(seconds > 0 && seconds < 1e10))
    throw new RangeError(`expiresIn is not a lifetime in seconds: ${seconds}`);
  return seconds;
}

/**
 * The bridge methods through which a page takes part in the login state and the shell's settings.
 * Their parameters come decoded by the method table, except where a method tests the types itself.
 */
export class SessionMethods {
  constructor(
    private readonly _deps: SessionDeps,
    private readonly _callbacks: SessionCallbacks,
  ) {}

  /** A wrong-typed member is one of its failures: it answers false. */
  async _handleNotifyAuthSuccess(params: SignInParams): Promise<boolean> {
    try {
      const token = OPTIONAL_TEXT.decode(params.token, 'token');
      const report = {
        ucToken: OPTIONAL_TEXT.decode(params.ucToken, 'ucToken'),
        refreshToken: OPTIONAL_TEXT.decode(params.refreshToken, 'refreshToken'),
        expiresIn: decodeExpiresIn(params.expiresIn),
        expiry: OPTIONAL_TEXT.decode(params.expiry, 'expiry'),
      };
      if (token !== null && token !== '') {
        await this._deps.tokens.saveSignIn({ token, ...report });
        this._deps.onSignedIn?.();
      }
      AppLogger.info('notifyAuthSuccess received; switching to main');
      this._callbacks.onAuthSuccess?.();
      return true;
    } catch (error) {
      logFailure('notifyAuthSuccess failed', error);
      return false;
    }
  }

  /**
   * The session ends here first (the tokens in memory, the pages, the screen) and is deleted from
   * the store after: a store that refuses the deletion cannot keep the user signed in.
   */
  async _handleNotifyAuthLogout(): Promise<boolean> {
    const deletion = this._deps.tokens.clearTokens();
    await this._clearSessionFromPages();
    AppLogger.info('notifyAuthLogout received; switching to login');
    this._callbacks.onLogout?.();
    try {
      await deletion;
      return true;
    } catch (error) {
      logFailure('notifyAuthLogout failed', error);
      return false;
    }
  }

  /** Clears the session but leaves the screen as it is; only notifyAuthLogout leads to login. */
  async _handleLogout(): Promise<null> {
    const deletion = this._deps.tokens.clearTokens();
    await this._clearSessionFromPages();
    AppLogger.info('User logged out via JS Bridge');
    await deletion;
    return null;
  }

  /** The tokens are gone already; a web view that cannot be reached does not undo the logout. */
  private async _clearSessionFromPages(): Promise<void> {
    try {
      await this._callbacks.onSessionCleared();
    } catch (error) {
      logFailure('Removing the session from the web view failed', error);
    }
  }

  _handleGetToken(): Promise<{ token: string | null; uc_token: string | null }> {
    return this._deps.tokens.exportTokensForBridge();
  }

  async _handleSetKeyValue(key: unknown, value: unknown): Promise<boolean> {
    try {
      if (typeof key !== 'string' || key === '') return false;
      const values = await this._deps.openPageValues();
      if (value === undefined || value === null) return await values.remove(key);
      if (typeof value === 'string') return await values.setString(key, value);
      return false;
    } catch (error) {
      logFailure('setKeyValue failed', error);
      return false;
    }
  }

  async _handleReadKeyValue(key: unknown): Promise<string | null> {
    try {
      if (typeof key !== 'string' || key === '') return null;
      const values = await this._deps.openPageValues();
      const value = values.get(key);
      if (value === null || typeof value === 'string') return value;
      throw new TypeError(`Preference "${key}" does not hold a text`);
    } catch (error) {
      logFailure('readKeyValue failed', error);
      return null;
    }
  }

  /** Only the secure flag takes effect; title and buttons are logged, the app bar keeps the page title. */
  async _handleSetNavBar({ title, secure: secureParam, rightButtons: buttons }: NavBarConfig): Promise<null> {
    const secure = secureParam ?? false;
    if (secure) await this._deps.secureMode.enableSecureMode();
    else await this._deps.secureMode.disableSecureMode();
    AppLogger.debug(`NavBar updated: title=${title}, secure=${secure}, buttons=${buttons?.length ?? 0}`);
    return null;
  }
}
