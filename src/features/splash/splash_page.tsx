import { useEffect, useRef } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppTheme } from '../../shared/theme/app_theme';
import { FixedText } from '../../shared/theme/fixed_text';

const runMs = 1500;
// Both animations play in the first 60 % of the run.
const easeOut = Easing.bezier(0, 0, 0.58, 1);
const easeOutBack = Easing.bezier(0.175, 0.885, 0.32, 1.275);

/** The logo shown while the stored sign-in is checked; it starts no work of its own. */
export function SplashPage() {
  const { fadeAnimation, scaleAnimation } = useSplashAnimations();
  return (
    <SafeAreaView style={styles.page} testID="splash">
      <Animated.View style={[styles.column, { opacity: fadeAnimation, transform: [{ scale: scaleAnimation }] }]}>
        <View style={styles.logo} testID="splash-logo">
          <FixedText style={styles.logoText}>OA</FixedText>
        </View>
        <View style={styles.gap24} />
        <FixedText style={styles.title}>ZOVAL OA</FixedText>
        <View style={styles.gap8} />
        <FixedText style={styles.subtitle}>智慧办公 高效协同</FixedText>
        <View style={styles.gap60} />
        <Spinner />
      </Animated.View>
    </SafeAreaView>
  );
}

function useSplashAnimations() {
  const animationController = useRef(new Animated.Value(0)).current;
  const animations = useRef({
    fadeAnimation: animationController.interpolate({
      inputRange: [0, 0.6, 1],
      outputRange: [0, 1, 1],
      easing: easeOut,
    }),
    scaleAnimation: animationController.interpolate({
      inputRange: [0, 0.6, 1],
      outputRange: [0.8, 1, 1],
      easing: easeOutBack,
    }),
  }).current;

  useEffect(() => {
    const run = Animated.timing(animationController, {
      toValue: 1,
      duration: runMs,
      easing: Easing.linear,
      // The native driver cannot ease an interpolation; a 1.5 s run on the JS side costs little.
      useNativeDriver: false,
    });
    run.start();
    return () => run.stop();
  }, [animationController]);

  return animations;
}

/** A 24 × 24 ring with a 2-unit line, turning for as long as it is shown. */
function Spinner() {
  const turn = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(turn, { toValue: 1, duration: 1000, easing: Easing.linear, useNativeDriver: true }),
    );
    loop.start();
    return () => loop.stop();
  }, [turn]);
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <Animated.View
      accessibilityRole="progressbar"
      testID="splash-progress"
      style={[styles.spinner, { transform: [{ rotate }] }]}
    />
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
  spinner: {
    width: 24,
    height: 24,
    borderRadius: 12,
    borderWidth: 2,
    borderColor: 'rgba(24, 144, 255, 0.6)',
    borderTopColor: 'transparent',
  },
});
