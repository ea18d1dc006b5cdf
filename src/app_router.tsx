import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useStore } from 'zustand';
import { createStore } from 'zustand/vanilla';

import { AppLogger, stackTraceOf } from './core/logging/app_logger';
import { messageForStatusCode } from './core/networking/app_http_error';
import { SessionStoreUnavailable } from './core/security/token_manager';
import { AuthPage } from './features/auth/auth_page';
import { SplashPage } from './features/splash/splash_page';
import { MainScreen } from './features/webshell/main_screen';
import { useServices } from './services_context';

export enum AppStatus {
  splash = 0,
  login = 1,
  main = 2,
}

/** Immutable; two states are equal only when they are the same object. */
export class AppState {
  static readonly initial = new AppState(AppStatus.splash);

  constructor(readonly status: AppStatus) {
    Object.freeze(this);
  }

  copyWith(status: AppStatus): AppState {
    return new AppState(status);
  }
}

export interface AppStateNotifier {
  state: AppState;
  /** Always a new state object, so watchers rebuild even when the status stays the same. */
  setStatus(status: AppStatus): void;
}

export const appStateProvider = createStore<AppStateNotifier>()((set) => ({
  state: AppState.initial,
  setStatus: (status) => set((current) => ({ state: current.state.copyWith(status) })),
}));

export function useAppState(): AppState {
  return useStore(appStateProvider, (notifier) => notifier.state);
}

const setStatus = (status: AppStatus) => appStateProvider.getState().setStatus(status);

export type ValidTokenCheck = () => Promise<boolean>;

/**
 * Shows the splash for two seconds, then the signed-in frame or the login page. A token manager
 * that fails instead of answering (for example when its initialisation was skipped) leads to the
 * login page rather than leaving the splash up for good.
 */
export async function _checkAuthState(
  hasValidToken: ValidTokenCheck,
  onNotice: (notice: string) => void = () => undefined,
): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 2000));
  let isValid = false;
  try {
    isValid = await hasValidToken();
  } catch (error) {
    AppLogger.error('Sign-in check failed; showing the login page', error, stackTraceOf(error));
    if (error instanceof SessionStoreUnavailable) onNotice(SESSION_STORE_UNAVAILABLE);
  }
  setStatus(isValid ? AppStatus.main : AppStatus.login);
}

/** Only the web host's store can fail to open: its database is held by another tab of the app. */
export const SESSION_STORE_UNAVAILABLE = '无法读取本机保存的登录状态（可能被本应用的其他标签页占用），请关闭其他标签页后刷新页面';

export interface AppRouterProps {
  /** The start-up sign-in check; the token manager's unless a test gives its own. */
  hasValidToken?: ValidTokenCheck;
}

export function AppRouter({ hasValidToken }: AppRouterProps) {
  const { status } = useAppState();
  const { tokenManager } = useServices();
  const [notice, setNotice] = useState<string | null>(null);

  // Once per life of the router, whatever the later renders bring.
  const [check] = useState(() => hasValidToken ?? (() => tokenManager.hasValidToken()));
  useEffect(() => {
    void _checkAuthState(check, setNotice);
  }, [check]);

  // A session that ended while the user was signed in (refused by the server, or logged out in
  // another tab) leaves no main screen behind that only fails; at start-up the check's own
  // answer leads to the login page.
  useEffect(
    () =>
      tokenManager.onSessionEnded((end) => {
        if (appStateProvider.getState().state.status !== AppStatus.main) return;
        // A logout in another tab was the user's own wish and needs no telling.
        setNotice(end === 'refused' ? messageForStatusCode(401) : null);
        setStatus(AppStatus.login);
      }),
    [tokenManager],
  );

  // A sign-in in another tab of the web host takes this one along, as a reload would.
  useEffect(
    () =>
      tokenManager.onSessionNews((news) => {
        if (news !== 'signedInElsewhere' || appStateProvider.getState().state.status !== AppStatus.login) return;
        setNotice(null);
        setStatus(AppStatus.main);
      }),
    [tokenManager],
  );

  if (status > AppStatus.login) return <MainScaffold key="main" />;
  if (status < AppStatus.login) return <SplashPage key="splash" />;
  return (
    <AuthPage
      key="login"
      notice={notice}
      onNoticeDismissed={() => setNotice(null)}
      onLoginSuccess={() => {
        setNotice(null);
        setStatus(AppStatus.main);
      }}
    />
  );
}

/** The signed-in frame: the web shell and nothing around it. */
export function MainScaffold() {
  const { mainPageMemory: memory } = useServices();
  const [startUrl] = useState(() => memory.startUrl());
  return (
    <View style={styles.frame}>
      <MainScreen
        key="main-shell"
        initialUrl={startUrl}
        onLogout={() => {
          memory.forget();
          setStatus(AppStatus.login);
        }}
        onPageFinished={(url) => memory.onPageFinished(url)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
});
