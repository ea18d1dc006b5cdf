import { preferencesHost } from '../preferences/preferences.web';
import { requestNotificationPermission } from './notification_permission';
import type { PushHost, PushMessage, PushMessaging, Unsubscribe } from './types';

/*
 * The web host's push messaging. A browser has no Firebase here, so the server that serves the
 * shell plays the provider: it hands out a token, sends messages over a Server-Sent Events
 * stream while the shell is open, and keeps each message by id.
 *
 * - A message that arrives while the shell is visible is a foreground message; otherwise its
 *   notification part is shown as a browser notification, and a click on it is a tap.
 * - A browser notification lives only as long as the page that showed it, so nothing can launch
 *   a closed shell from one. The nearest thing is an address: the shell opened with
 *   `?push=<message id>` has been launched from that message, which is fetched from the provider.
 * - Messages go out only while the stream is open; the provider queues none for a closed shell.
 * - The provider forgets its tokens when it restarts; the stream is then refused, and a new
 *   token is issued and reported as a token refresh.
 */

const PROVIDER = '/api/v1/push';
// In the app's preferences, whose writes are on disk when they complete; earlier builds kept it in
// localStorage, which loses what a crash catches in its lazy commit.
const TOKEN_KEY = 'push_token';
const EARLIER_TOKEN_KEY = 'zoval_oa.push_token';
const LAUNCH_PARAMETER = 'push';
const TOKEN_RETRY_MS = 5000;

class Listeners<T> {
  private readonly _listeners = new Set<{ listener: (value: T) => void }>();

  add(listener: (value: T) => void): Unsubscribe {
    const entry = { listener };
    this._listeners.add(entry);
    return () => void this._listeners.delete(entry);
  }

  emit(value: T): void {
    [...this._listeners].forEach(({ listener }) => listener(value));
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** The provider's JSON as a message; members of the wrong type are left out. */
function pushMessageOf(value: unknown): PushMessage | null {
  if (!isObject(value)) return null;
  const { messageId, notification, data } = value;
  return {
    messageId: textOrNull(messageId),
    notification: isObject(notification) ? { title: textOrNull(notification.title), body: textOrNull(notification.body) } : null,
    data: Object.fromEntries(
      Object.entries(isObject(data) ? data : {}).filter((entry): entry is [string, string] => typeof entry[1] === 'string'),
    ),
  };
}

async function issueToken(): Promise<string> {
  const response = await fetch(`${PROVIDER}/web-token`, { method: 'POST' });
  const body: unknown = response.ok ? await response.json() : null;
  const token = isObject(body) ? body.token : null;
  if (typeof token !== 'string' || token === '') throw new Error(`The push provider issued no token (${response.status})`);
  await keepToken(token);
  return token;
}

async function keepToken(token: string): Promise<void> {
  if (!(await (await preferencesHost.open()).setString(TOKEN_KEY, token))) throw new Error('The push token could not be kept');
}

/** The token kept by this build, or one an earlier build kept in localStorage, moved over. */
async function keptToken(): Promise<string | null> {
  const kept = (await preferencesHost.open()).getString(TOKEN_KEY);
  if (kept !== null) return kept;
  const earlier = localStorage.getItem(EARLIER_TOKEN_KEY);
  if (earlier === null) return null;
  await keepToken(earlier);
  localStorage.removeItem(EARLIER_TOKEN_KEY);
  return earlier;
}

class ProviderMessaging implements PushMessaging {
  private _token: string | null = null;
  private _stream: EventSource | null = null;
  private _launchChecked = false;
  private readonly _tokenRefresh = new Listeners<string>();
  private readonly _foreground = new Listeners<PushMessage>();
  private readonly _opened = new Listeners<PushMessage>();

  requestPermission = requestNotificationPermission;

  async getToken(): Promise<string | null> {
    this._token ??= (await keptToken()) ?? (await issueToken());
    this._listen(this._token);
    return this._token;
  }

  onTokenRefresh(listener: (token: string) => void): Unsubscribe {
    return this._tokenRefresh.add(listener);
  }

  onMessage(listener: (message: PushMessage) => void): Unsubscribe {
    return this._foreground.add(listener);
  }

  onNotificationOpenedApp(listener: (message: PushMessage) => void): Unsubscribe {
    return this._opened.add(listener);
  }

  async getInitialNotification(): Promise<PushMessage | null> {
    if (this._launchChecked) return null;
    this._launchChecked = true;
    const address = new URL(window.location.href);
    const messageId = address.searchParams.get(LAUNCH_PARAMETER);
    if (messageId === null) return null;
    // A reload is no second launch from the message.
    address.searchParams.delete(LAUNCH_PARAMETER);
    window.history.replaceState(window.history.state, '', address);
    const token = this._token ?? (await keptToken());
    if (token === null) return null;
    const response = await fetch(`${PROVIDER}/messages/${encodeURIComponent(messageId)}?token=${encodeURIComponent(token)}`);
    if (response.status === 404) return null;
    if (!response.ok) throw new Error(`The push provider answered ${response.status} for the launch message`);
    return pushMessageOf(await response.json());
  }

  private _listen(token: string): void {
    if (this._stream !== null) return;
    const stream = new EventSource(`${PROVIDER}/stream?token=${encodeURIComponent(token)}`);
    stream.onmessage = (event: MessageEvent<string>) => this._deliver(event.data);
    // A lost connection is retried by the browser itself; a refused one is closed for good.
    stream.onerror = () => {
      if (stream.readyState === EventSource.CLOSED) void this._replaceToken();
    };
    this._stream = stream;
  }

  private async _replaceToken(): Promise<void> {
    this._stream?.close();
    this._stream = null;
    try {
      const token = await issueToken();
      this._token = token;
      this._listen(token);
      this._tokenRefresh.emit(token);
    } catch {
      setTimeout(() => void this._replaceToken(), TOKEN_RETRY_MS);
    }
  }

  private _deliver(text: string): void {
    let message: PushMessage | null;
    try {
      message = pushMessageOf(JSON.parse(text));
    } catch {
      // Not a message of the provider's: nothing to hand on.
      return;
    }
    if (message === null) return;
    if (document.visibilityState === 'visible') this._foreground.emit(message);
    else this._showNotification(message);
  }

  /** A data-only message shows nothing, as on a device with no background handler. */
  private _showNotification(message: PushMessage): void {
    const { notification } = message;
    if (notification === null || typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    const shown = new Notification(notification.title ?? '', { body: notification.body ?? '', tag: message.messageId ?? '' });
    shown.onclick = () => {
      window.focus();
      shown.close();
      this._opened.emit(message);
    };
  }
}

let defaultInstance: ProviderMessaging | null = null;

export const pushHost: PushHost = {
  async initializePlatform() {
    if (typeof EventSource === 'undefined') throw new Error('This browser has no Server-Sent Events');
  },
  defaultMessaging: () => (defaultInstance ??= new ProviderMessaging()),
  // A closed tab runs no script, and a hidden one hears its messages over the open stream.
  setBackgroundMessageHandler: () => undefined,
};
