import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { FadeInGrow } from '../../shared/motion/motion';
import { AppTheme } from '../../shared/theme/app_theme';
import { FixedText } from '../../shared/theme/fixed_text';
import { Spinner } from '../../shared/theme/spinner';

/** The logo shown while the stored sign-in is checked; it starts no work of its own. */
export function SplashPage() {
  return (
    <SafeAreaView role="main" style={styles.page} testID="splash">
      <FadeInGrow style={styles.column}>
        <View style={styles.logo} testID="splash-logo">
          <FixedText style={styles.logoText}>OA</FixedText>
        </View>
        <View style={styles.gap24} />
        <FixedText role="heading" style={styles.title}>
          ZOVAL OA
        </FixedText>
        <View style={styles.gap8} />
        <FixedText style={styles.subtitle}>智慧办公 高效协同</FixedText>
        <View style={styles.gap60} />
        <Spinner color="rgba(24, 144, 255, 0.6)" accessibilityLabel="正在启动" testID="splash-progress" />
      </FadeInGrow>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF', alignItems: 'center', justifyContent: 'center' },
  column: { alignItems: 'center', justifyContent: 'center' },
  logo: {
    width: 120,
    height: 120,
    borderRadius: 24,
    backgroundColor: AppTheme.primaryColor,
    boxShadow: '0px 10px 20px rgba(24, 144, 255, 0.3)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  logoText: { color: '#FFFFFF', fontSize: 48, fontWeight: '700' },
  gap24: { height: 24 },
  title: { color: AppTheme.primaryColor, fontSize: 28, fontWeight: '700', letterSpacing: 2 },
  gap8: { height: 8 },
  subtitle: { color: '#757575', fontSize: 14 },
  gap60: { height: 60 },
});
