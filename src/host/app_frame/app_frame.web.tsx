import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/** Wider than any phone held upright, narrow enough that a desktop window shows a phone's screen. */
export const PHONE_COLUMN_MAX_WIDTH = 480;

/**
 * The app's place in the browser window: a column of a phone's width in the middle of a desktop
 * window, the whole window on a phone. Dialogs and full-screen pages stay inside the column.
 */
export function AppFrame({ children }: { children: ReactNode }) {
  return (
    <View style={styles.window}>
      <View style={styles.column} testID="app-column">
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  window: { flex: 1, alignItems: 'center', backgroundColor: '#E9EDF2' },
  column: {
    flex: 1,
    width: '100%',
    maxWidth: PHONE_COLUMN_MAX_WIDTH,
    overflow: 'hidden',
    backgroundColor: '#FFFFFF',
    boxShadow: '0px 0px 24px rgba(0, 0, 0, 0.12)',
  },
});
