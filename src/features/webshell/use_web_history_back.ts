import { useEffect, useEffectEvent } from 'react';
import { BackHandler } from 'react-native';

/**
 * While the page has history, the system back gesture walks it instead of leaving the screen;
 * otherwise the system decides.
 */
export function useWebHistoryBack(canGoBack: boolean, goBack: () => void): void {
  const onBack = useEffectEvent((): boolean => {
    if (!canGoBack) return false;
    goBack();
    return true;
  });
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => onBack());
    return () => subscription.remove();
  }, []);
}
