import { useEffect, useMemo, useRef } from 'react';
import { BackHandler, FlatList, StyleSheet, View } from 'react-native';
import { useStore } from 'zustand';

import type { BridgeCallRecord } from '../../core/bridge/bridge_call_log';
import { AppTheme } from '../../shared/theme/app_theme';
import { FixedText } from '../../shared/theme/fixed_text';
import { ThemedButton } from '../../shared/theme/themed_button';
import { BridgeCallHistory } from './bridge_call_history';
import type { InspectedCall, InspectedScreen } from './bridge_call_history';
import { durationText, outcomeText, paramsText, timeOfDay } from './bridge_call_text';

const answeredColor = '#2E7D32';
const ruleColor = '#CAC4D0';

function CallRow({ record }: { record: BridgeCallRecord }) {
  const { colors } = AppTheme.lightTheme;
  const outcome = outcomeText(record.outcome);
  return (
    <View style={[styles.row, { borderBottomColor: ruleColor }]} testID="inspector-row">
      <View style={styles.rowHead}>
        <FixedText style={styles.time}>{timeOfDay(record.startedAt)}</FixedText>
        <FixedText style={styles.method} numberOfLines={1}>
          {record.method ?? '(unreadable)'}
        </FixedText>
        <FixedText style={styles.time}>{durationText(record.durationMs)}</FixedText>
      </View>
      <FixedText style={styles.detail} numberOfLines={1} ellipsizeMode="middle">
        {record.pagePath ?? '(page unknown)'}
      </FixedText>
      <FixedText style={[styles.outcome, { color: outcome.isAnswered ? answeredColor : colors.error }]}>{outcome.text}</FixedText>
      <FixedText style={styles.detail}>{paramsText(record.params)}</FixedText>
    </View>
  );
}

export interface BridgeInspectorPanelProps {
  screen: InspectedScreen;
  onClose: () => void;
  history?: BridgeCallHistory;
}

/** The shown web view's bridge calls, newest first, live; over the lower part of the page so the page stays in sight. */
export function BridgeInspectorPanel({ screen, onClose, history = BridgeCallHistory.instance }: BridgeInspectorPanelProps) {
  const calls = useStore(history.store, (state) => state[screen]);
  const newestFirst = useMemo(() => [...calls].reverse(), [calls]);
  const close = useRef(onClose);
  close.current = onClose;

  // Registered after the screen's own listener, so the back action closes the panel before it walks the web history.
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      close.current();
      return true;
    });
    return () => subscription.remove();
  }, []);

  return (
    <View style={styles.panel} testID="inspector-panel">
      <View style={styles.header}>
        <FixedText style={styles.title}>{`Bridge calls (${calls.length})`}</FixedText>
        <ThemedButton mode="text" label="Clear" onPress={() => history.clear(screen)} testID="inspector-clear" />
        <ThemedButton mode="text" label="Close" onPress={onClose} testID="inspector-close" />
      </View>
      <FlatList<InspectedCall>
        data={newestFirst}
        keyExtractor={(call) => String(call.id)}
        renderItem={({ item }) => <CallRow record={item.record} />}
        ListEmptyComponent={<FixedText style={styles.empty}>No bridge calls yet</FixedText>}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  // Raised over the page by Material's third level of elevation.
  panel: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: '60%',
    backgroundColor: '#FFFFFF',
    elevation: 3,
    boxShadow: '0px 4px 8px rgba(0, 0, 0, 0.3)',
  },
  header: { flexDirection: 'row', alignItems: 'center', paddingLeft: 16, paddingRight: 4 },
  title: { flex: 1, fontSize: 16, fontWeight: '500' },
  row: { paddingHorizontal: 16, paddingVertical: 8, borderBottomWidth: StyleSheet.hairlineWidth },
  rowHead: { flexDirection: 'row', alignItems: 'baseline', gap: 8 },
  time: { fontSize: 12, color: '#616161', fontVariant: ['tabular-nums'] },
  method: { flex: 1, fontSize: 14, fontWeight: '500' },
  outcome: { fontSize: 13 },
  detail: { fontSize: 12, color: '#616161' },
  empty: { padding: 16, fontSize: 14, color: '#616161' },
});
