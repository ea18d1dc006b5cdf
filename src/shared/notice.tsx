import { useEffect, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { noticeTheme } from './theme/notice_theme';

export interface NoticeProps {
  /** Nothing shows while it is null. */
  text: string | null;
  /** How long a text stays before `onDismiss` runs; a new key shows the next text for its own full time. */
  durationMs: number;
  onDismiss: () => void;
  testID: string;
}

/**
 * A brief notice floating over the foot of its parent, in React Native's own views so that any
 * screen can show one. Touches beside the bar reach the screen below it.
 */
export function Notice({ text, durationMs, onDismiss, testID }: NoticeProps) {
  const dismiss = useRef(onDismiss);
  dismiss.current = onDismiss;

  useEffect(() => {
    if (text === null) return undefined;
    const timer = setTimeout(() => dismiss.current(), durationMs);
    return () => clearTimeout(timer);
  }, [text, durationMs]);

  if (text === null) return null;
  return (
    <View style={styles.place}>
      <View style={[styles.bar, noticeTheme.floating ? styles.floating : null]} aria-live="polite" testID={testID}>
        {/* Like every text of the shell, whatever the system's font size. */}
        <Text allowFontScaling={false} style={styles.text}>
          {text}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  place: { ...StyleSheet.absoluteFill, justifyContent: 'flex-end', pointerEvents: 'box-none' },
  bar: {
    minHeight: 48,
    justifyContent: 'center',
    paddingHorizontal: 16,
    paddingVertical: 14,
    backgroundColor: noticeTheme.backgroundColor,
  },
  floating: {
    marginHorizontal: 15,
    marginBottom: 10,
    borderRadius: noticeTheme.borderRadius,
    boxShadow: '0px 3px 6px rgba(0, 0, 0, 0.3)',
  },
  text: { color: noticeTheme.textColor, fontSize: 14, lineHeight: 20 },
});
