import { useEffect, useState } from 'react';

import { BridgeCallHistory } from './bridge_call_history';
import { isBridgeInspectorAvailable } from './inspector_gate';

/** The screen's inspector: whether this build has one, and whether its panel is open. */
export function useBridgeInspector(history: BridgeCallHistory = BridgeCallHistory.instance) {
  const [isAvailable] = useState(isBridgeInspectorAvailable);
  const [isOpen, setIsOpen] = useState(false);
  // Once listening, the history keeps recording for the process's life, also while the panel is shut.
  useEffect(() => {
    if (isAvailable) history.start();
  }, [isAvailable, history]);
  return { isAvailable, isOpen, open: () => setIsOpen(true), close: () => setIsOpen(false) };
}
