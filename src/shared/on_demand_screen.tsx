import { useEffect, useState } from 'react';
import type React from 'react';

import { AppLogger, stackTraceOf } from '../core/logging/app_logger';
import { ErrorLayer } from './error_layer';

type Loading = 'loading' | 'failed';

/**
 * A screen whose script is loaded the first time it is shown. Until then nothing shows; a load
 * that fails (the server out of reach, or a newer build that no longer has that file) shows the
 * failure with a button that tries again, where a failing import would take the whole app down.
 */
export function onDemandScreen<P extends object>(
  name: string,
  load: () => Promise<React.ComponentType<P>>,
): (props: P) => React.JSX.Element | null {
  let loaded: React.ComponentType<P> | null = null;
  return function OnDemandScreen(props: P) {
    const [state, setState] = useState<Loading | React.ComponentType<P>>(() => loaded ?? 'loading');
    useEffect(() => {
      if (state !== 'loading') return undefined;
      let isShown = true;
      load().then(
        (screen) => {
          loaded = screen;
          if (isShown) setState(() => screen);
        },
        (error: unknown) => {
          AppLogger.error(`Failed to load the ${name}`, error, stackTraceOf(error));
          if (isShown) setState('failed');
        },
      );
      return () => {
        isShown = false;
      };
    }, [state]);

    if (state === 'loading') return null;
    if (state === 'failed') {
      return (
        <ErrorLayer
          icon="alert-circle-outline"
          iconSize={64}
          iconColor="#BDBDBD"
          message="页面加载失败，请检查网络后重试"
          messageColor="#757575"
          actionLabel="重试"
          onAction={() => setState('loading')}
          testID="on-demand-error"
          actionTestID="on-demand-retry"
        />
      );
    }
    const Screen = state;
    return <Screen {...props} />;
  };
}
