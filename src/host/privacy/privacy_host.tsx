import { useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider, useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppTheme } from '../../shared/theme/app_theme';
import { FixedText } from '../../shared/theme/fixed_text';
import { ThemedButton } from '../../shared/theme/themed_button';
import { AppLogger, stackTraceOf } from '../../core/logging/app_logger';
import { platformChannels } from '../channels/platform_channels';
import type { MethodCall } from '../channels/types';
import { host } from '../registry';
import { closeApp } from './close_app';
import { consentStore } from './consent_store';
import { PRIVACY_CHANNEL } from './types';
import type { PrivacyAppMethod, PrivacyHostMethod } from './types';

/**
 * The host side of the privacy channel: it keeps the user's answer in its own store, shows the
 * consent dialog while the answer is missing, and tells the app "onAccepted" once the user agrees.
 */
export { PRIVACY_ACCEPTED_KEY } from './consent_store';

let isDialogVisible = false;
const listeners = new Set<() => void>();

function setDialogVisible(visible: boolean): void {
  isDialogVisible = visible;
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

async function readAccepted(): Promise<boolean> {
  try {
    return await consentStore.isAccepted();
  } catch {
    return false;
  }
}

async function answerAppCall(call: MethodCall): Promise<unknown> {
  if (call.method !== ('isAccepted' satisfies PrivacyHostMethod)) {
    throw new Error(`Method ${call.method} is not implemented on ${PRIVACY_CHANNEL}`);
  }
  const accepted = await readAccepted();
  if (!accepted) setDialogVisible(true);
  return accepted;
}

async function accept(): Promise<void> {
  setDialogVisible(false);
  try {
    await consentStore.accept();
  } catch {
    // The consent still holds for this run; the next start asks again.
  }
  await platformChannels.callApp(PRIVACY_CHANNEL, { method: 'onAccepted' satisfies PrivacyAppMethod });
}

/**
 * The policy page of the built-in web application, outside the app. Before consent the remote
 * configuration is not read, so the build's own address is the one to use.
 */
export function privacyPolicyUrl(): string {
  return `${host().settings.defaultWebBaseUrl}/privacy`;
}

async function openPolicy(): Promise<void> {
  const url = privacyPolicyUrl();
  try {
    if (!(await host().urlLauncher.open(url))) AppLogger.warn(`Privacy policy not opened: ${url}`);
  } catch (error) {
    AppLogger.error('Opening the privacy policy failed', error, stackTraceOf(error));
  }
}

platformChannels.attachHostSide(PRIVACY_CHANNEL, answerAppCall);

/** Rendered above the app's root; shows the consent dialog only while consent is missing. */
export function PrivacyConsentHost() {
  const visible = useSyncExternalStore(subscribe, () => isDialogVisible);
  const [isDeclined, setIsDeclined] = useState(false);
  if (!visible) return null;
  // Drawn above the app's root, outside its safe area provider.
  return (
    <SafeAreaProvider style={StyleSheet.absoluteFill}>
      <ConsentDialog isDeclined={isDeclined} onDecline={() => setIsDeclined(!closeApp())} />
    </SafeAreaProvider>
  );
}

/** A modal card over a dimmed app: the policy's text, the refusal's reason once refused, and the two answers. */
function ConsentDialog({ isDeclined, onDecline }: { isDeclined: boolean; onDecline: () => void }) {
  const { dialog } = AppTheme.lightTheme.components;
  const insets = useSafeAreaInsets();
  return (
    <View role="main" style={StyleSheet.absoluteFill}>
      <View style={styles.backdrop} />
      <View style={[styles.centre, { marginTop: insets.top, marginBottom: insets.bottom }]} pointerEvents="box-none">
        <View
          style={[styles.dialog, { marginHorizontal: Math.max(insets.left, insets.right, 26) }]}
          role="dialog"
          aria-modal
          accessibilityViewIsModal
          aria-labelledby="privacy-title"
        >
          <View style={styles.content}>
            <FixedText role="heading" style={[dialog.titleStyle, styles.title]} nativeID="privacy-title">
              隐私政策
            </FixedText>
            <FixedText style={dialog.contentStyle}>
              欢迎使用Kemra协同办公！我们非常重视您的个人信息和隐私保护。在使用前，请仔细阅读
              <FixedText
                style={styles.link}
                onPress={() => void openPolicy()}
                accessibilityRole="link"
                testID="privacy-policy-link"
              >
                《隐私政策》
              </FixedText>
              ，了解我们如何收集、使用和保护您的信息。点击“同意”即表示您已阅读并同意该政策。
            </FixedText>
            {isDeclined && (
              <FixedText style={[dialog.contentStyle, styles.declined]} accessibilityRole="alert" testID="privacy-declined">
                不同意隐私政策将无法使用本应用。您可以重新阅读政策，点击“同意”后开始使用。
              </FixedText>
            )}
          </View>
          <View style={styles.actions}>
            <ThemedButton
              mode="text"
              label="不同意"
              color={AppTheme.primaryTextColor}
              onPress={onDecline}
              testID="privacy-decline"
            />
            <ThemedButton
              mode="filled"
              label="同意"
              color={AppTheme.primaryTextColor}
              onPress={() => void accept()}
              testID="privacy-accept"
            />
          </View>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(50, 47, 55, 0.4)' },
  centre: { ...StyleSheet.absoluteFill, justifyContent: 'center' },
  // Material's dialog: a white card, corners of 28, a light shadow, 24 of padding.
  dialog: {
    backgroundColor: '#FFFFFF',
    borderRadius: 28,
    elevation: 24,
    boxShadow: '0px 1px 3px rgba(0, 0, 0, 0.3)',
  },
  content: { paddingTop: 24, paddingBottom: 24, paddingHorizontal: 24 },
  title: { marginBottom: 16 },
  // Told apart from the grey text around it by more than colour.
  link: { color: AppTheme.primaryTextColor, textDecorationLine: 'underline' },
  actions: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
    // Material's 8 between the answers, and the row's own 8.
    gap: 16,
    paddingBottom: 24,
    paddingHorizontal: 24,
  },
  declined: { marginTop: 12 },
});
