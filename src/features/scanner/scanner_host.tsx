import { useSyncExternalStore } from 'react';
import { Modal } from 'react-native';

import type { ScannerOpener } from '../../core/bridge/device_methods';
import { AppFrame } from '../../host/app_frame/app_frame';
import { ScannerScreen } from './scanner_screen';
import type { ScanResult } from './scanner_page';

interface ScanRequest {
  readonly id: number;
  readonly formats: readonly string[] | null;
  answer(result: ScanResult | null): void;
}

// Open scanner screens, the latest on top; only the top one holds the camera.
let requests: readonly ScanRequest[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function setRequests(next: readonly ScanRequest[]): void {
  requests = next;
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Each request is answered once: with its code, or null when its screen was left. */
function finish(request: ScanRequest, result: ScanResult | null): void {
  if (!requests.includes(request)) return;
  setRequests(requests.filter((open) => open !== request));
  request.answer(result);
}

/** Opens a scanner screen over the current one; its promise settles when that screen closes. */
export const openScanner: ScannerOpener = (formats) =>
  new Promise((answer) => {
    setRequests([...requests, { id: nextId++, formats, answer }]);
  });

/**
 * Rendered once at the app's root: shows the latest scanner screen full-screen while one is open.
 * The modal covers the whole window, so the scanner takes the app's frame again inside it.
 */
export function ScannerHost() {
  const open = useSyncExternalStore(subscribe, () => requests);
  const top = open[open.length - 1];
  if (top === undefined) return null;
  return (
    <Modal visible animationType="slide" statusBarTranslucent onRequestClose={() => finish(top, null)} aria-label="扫一扫">
      <AppFrame>
        <ScannerScreen key={top.id} formats={top.formats} onClose={(result) => finish(top, result)} />
      </AppFrame>
    </Modal>
  );
}
