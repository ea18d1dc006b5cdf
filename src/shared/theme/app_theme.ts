import type { TextStyle } from 'react-native';

import { noticeTheme } from './notice_theme';
import type { NoticeTheme } from './notice_theme';

const primaryColor = '#1890FF';
/**
 * The brand blue deepened until text in it on white, and white text on it, reach 4.5:1 (5.0:1);
 * the brand blue itself reaches 3.24:1. For the parts whose colours the theme does not fix.
 */
const primaryTextColor = '#096DD9';

// The screens draw with React Native's own views and read these alongside the colours.
export interface AppBarTheme {
  backgroundColor: string;
  foregroundColor: string;
  elevation: number;
  centerTitle: boolean;
  titleStyle?: TextStyle;
}

export interface BottomNavigationTheme {
  backgroundColor: string;
  elevation: number;
  selectedColor: string;
  unselectedColor: string;
  labelFontSize?: number;
  layout: 'fixed';
}

export interface ButtonTheme {
  backgroundColor?: string;
  textColor: string;
  elevation?: number;
  borderRadius?: number;
  paddingHorizontal?: number;
  paddingVertical?: number;
  labelStyle: TextStyle;
}

export interface BaseComponentThemes {
  appBar: AppBarTheme;
  card: { backgroundColor: string; elevation: number };
  bottomNavigation: BottomNavigationTheme;
}

export interface LightComponentThemes extends BaseComponentThemes {
  filledButton: ButtonTheme;
  outlinedButton: ButtonTheme & { borderColor: string; borderWidth: number };
  textButton: ButtonTheme;
  inputField: {
    fillColor: string;
    paddingHorizontal: number;
    paddingVertical: number;
    hintColor: string;
    borderRadius: number;
    border: { color: string; width: number };
    enabledBorder: { color: string; width: number };
    focusedBorder: { color: string; width: number };
    errorBorder: { color: string; width: number };
    floatingLabel: 'auto';
    alignLabelWithStart: boolean;
    dense: boolean;
  };
  divider: { color: string; thickness: number; space: number };
  dialog: { titleStyle: TextStyle; contentStyle: TextStyle };
  snackBar: NoticeTheme;
  progressIndicator: { color: string };
  switchTheme: {
    thumbSelected: string;
    thumbUnselected: string;
    trackSelected: string;
    trackUnselected: string;
  };
}

export interface ColorScheme {
  primary: string;
  onPrimary: string;
  secondary: string;
  onSecondary: string;
  error: string;
  onError: string;
  surface: string;
  onSurface: string;
  background: string;
  onBackground: string;
}

export interface AppThemeData<C extends BaseComponentThemes = BaseComponentThemes> {
  dark: boolean;
  colors: ColorScheme;
  /** The page background behind the screens' own surfaces. */
  pageBackground: string;
  components: C;
}

export type LightThemeData = AppThemeData<LightComponentThemes>;

const lightTheme: LightThemeData = {
  dark: false,
  colors: {
    primary: primaryColor,
    onPrimary: '#FFFFFF',
    secondary: '#69C0FF',
    onSecondary: '#000000',
    error: '#FF4D4F',
    onError: '#FFFFFF',
    surface: '#FFFFFF',
    onSurface: '#000000',
    background: '#FFFFFF',
    onBackground: '#000000',
  },
  pageBackground: '#F5F5F5',
  components: {
    appBar: {
      backgroundColor: '#FFFFFF',
      foregroundColor: '#262626',
      elevation: 0,
      centerTitle: true,
      titleStyle: { color: '#262626', fontSize: 17, fontWeight: '600' },
    },
    card: { backgroundColor: '#FFFFFF', elevation: 0 },
    filledButton: {
      backgroundColor: primaryColor,
      textColor: '#FFFFFF',
      elevation: 0,
      borderRadius: 8,
      paddingHorizontal: 24,
      paddingVertical: 12,
      labelStyle: { fontSize: 15, fontWeight: '500' },
    },
    outlinedButton: {
      textColor: primaryColor,
      borderRadius: 8,
      paddingHorizontal: 24,
      paddingVertical: 12,
      borderColor: primaryColor,
      borderWidth: 1,
      labelStyle: { fontSize: 15, fontWeight: '500' },
    },
    textButton: { textColor: primaryColor, labelStyle: { fontSize: 15, fontWeight: '500' } },
    inputField: {
      fillColor: '#FFFFFF',
      paddingHorizontal: 16,
      paddingVertical: 12,
      hintColor: '#BFBFBF',
      borderRadius: 8,
      border: { color: '#D9D9D9', width: 1 },
      enabledBorder: { color: '#D9D9D9', width: 1 },
      focusedBorder: { color: primaryColor, width: 2 },
      errorBorder: { color: '#FF4D4F', width: 1 },
      floatingLabel: 'auto',
      alignLabelWithStart: true,
      dense: false,
    },
    bottomNavigation: {
      backgroundColor: '#FFFFFF',
      elevation: 8,
      selectedColor: primaryColor,
      unselectedColor: '#8C8C8C',
      labelFontSize: 12,
      layout: 'fixed',
    },
    divider: { color: '#F0F0F0', thickness: 1, space: 1 },
    dialog: {
      titleStyle: { color: '#262626', fontSize: 18, fontWeight: '600' },
      contentStyle: { color: '#595959', fontSize: 15 },
    },
    snackBar: noticeTheme,
    progressIndicator: { color: primaryColor },
    switchTheme: {
      thumbSelected: primaryColor,
      thumbUnselected: '#BDBDBD',
      trackSelected: 'rgba(24, 144, 255, 0.5)',
      trackUnselected: '#E0E0E0',
    },
  },
};

const darkTheme: AppThemeData = {
  dark: true,
  colors: {
    primary: primaryColor,
    onPrimary: '#000000',
    secondary: '#69C0FF',
    onSecondary: '#000000',
    error: '#FF4D4F',
    onError: '#000000',
    surface: '#1F1F1F',
    onSurface: '#FFFFFF',
    background: '#121212',
    onBackground: '#FFFFFF',
  },
  pageBackground: '#121212',
  components: {
    appBar: {
      backgroundColor: '#1F1F1F',
      foregroundColor: '#FFFFFF',
      elevation: 0,
      centerTitle: true,
      titleStyle: { color: '#FFFFFF', fontSize: 17, fontWeight: '600' },
    },
    card: { backgroundColor: '#1F1F1F', elevation: 0 },
    bottomNavigation: {
      backgroundColor: '#1F1F1F',
      elevation: 0,
      selectedColor: primaryColor,
      unselectedColor: '#9E9E9E',
      layout: 'fixed',
    },
  },
};

/** The native screens always draw in `lightTheme`; `darkTheme` is kept but never chosen. */
export const AppTheme = { primaryColor, primaryTextColor, lightTheme, darkTheme } as const;
