import React, { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppLogger, stackTraceOf } from '../../core/logging/app_logger';
import { shellFolder } from '../shell_folder/shell_folder';
import { buildWebPageHelper } from './page_helper';
import type { ShellWebViewProps } from './types';
import { WebFrameHost } from './web_frame_host';
import type { FrameHostCallbacks } from './web_frame_host';

/** Browsers ask the user themselves; the frame may only ask for what its first page's origin may. */
function permissionsPolicy(props: ShellWebViewProps): string | undefined {
  if (props.onPermissionRequest === undefined) {
    return undefined;
  }
  const origin = new URL(props.initialUrl, window.location.href).origin;
  return `camera ${origin}; microphone ${origin}`;
}

export function ShellWebView(props: ShellWebViewProps): React.JSX.Element {
  const frameRef = useRef<HTMLIFrameElement | null>(null);
  const hostRef = useRef<WebFrameHost | null>(null);
  const { initialUrl, sessionStorageSeed, onWebViewCreated, onPermissionRequest: _onPermissionRequest, ...callbacks } = props;
  const callbacksRef = useRef<FrameHostCallbacks>(callbacks);
  callbacksRef.current = callbacks;

  useEffect(() => {
    hostRef.current?.setCallbacks(callbacks);
  });

  // The first address and the seed belong to the view's creation; later changes do not reload it.
  useEffect(() => {
    const frame = frameRef.current;
    if (frame === null) {
      return undefined;
    }
    const host = new WebFrameHost(frame, callbacksRef.current, buildWebPageHelper(window.location.origin), shellFolder);
    hostRef.current = host;
    onWebViewCreated?.(host);
    try {
      host.start(initialUrl, sessionStorageSeed ?? null);
    } catch (error) {
      AppLogger.error('Seeding the session storage failed; the page shows without the session', error, stackTraceOf(error));
    }
    return () => {
      host.dispose();
      hostRef.current = null;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- see above
  }, []);

  return (
    <View style={styles.container}>
      {React.createElement('iframe', {
        ref: frameRef,
        style: frameStyle,
        allow: permissionsPolicy(props),
        sandbox: FRAME_SANDBOX,
        title: 'web view',
      })}
    </View>
  );
}

const frameStyle = { border: 0, width: '100%', height: '100%', display: 'block' } as const;

// Everything a page of the web application needs, but no navigation of the whole app: a page of
// another origin shown in the frame cannot send the shell away.
const FRAME_SANDBOX = 'allow-scripts allow-same-origin allow-forms allow-popups allow-downloads allow-modals';

const styles = StyleSheet.create({ container: { flex: 1 } });
