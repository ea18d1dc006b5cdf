import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { captureLogs } from '../../test/log_capture';
import { renderScreen } from '../../test/screen_kit';
import { onDemandScreen } from './on_demand_screen';

function Greeting({ name }: { name: string }) {
  return <Text testID="greeting">hello {name}</Text>;
}

describe('onDemandScreen', () => {
  it('shows nothing while loading, the failure with a retry, then the screen with its props', async () => {
    const logs = captureLogs();
    try {
      let attempts = 0;
      let settle: { resolve(screen: typeof Greeting): void; reject(error: Error): void } | null = null;
      const Screen = onDemandScreen<{ name: string }>('greeting screen', () => {
        attempts += 1;
        return new Promise((resolve, reject) => (settle = { resolve, reject }));
      });

      renderScreen(<Screen name="ada" />);
      expect([screen.queryByTestId('greeting'), screen.queryByTestId('on-demand-error')]).toEqual([null, null]);
      await act(async () => settle!.reject(new Error('Loading chunk failed')));
      expect(screen.getByTestId('on-demand-error')).toBeTruthy();
      expect(logs.entries).toContainEqual(
        expect.objectContaining({ level: 'error', message: 'Failed to load the greeting screen' }),
      );

      fireEvent.press(screen.getByTestId('on-demand-retry'));
      await act(async () => settle!.resolve(Greeting));

      expect(attempts).toBe(2);
      expect(screen.getByTestId('greeting').props.children).toEqual(['hello ', 'ada']);
      // Loaded once: a later showing renders at once, without loading again.
      screen.unmount();
      renderScreen(<Screen name="grace" />);
      expect(screen.getByTestId('greeting').props.children).toEqual(['hello ', 'grace']);
      expect(attempts).toBe(2);
    } finally {
      logs.restore();
    }
  });
});
