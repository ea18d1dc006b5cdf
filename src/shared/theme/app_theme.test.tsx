import { render, screen } from '@testing-library/react-native';

import { AppTheme } from './app_theme';
import { ThemedButton } from './themed_button';

describe('AppTheme', () => {
  it('carries the brand values of the light and dark themes', () => {
    const light = AppTheme.lightTheme;
    const dark = AppTheme.darkTheme;
    expect([light.dark, dark.dark]).toEqual([false, true]);
    expect(light.colors).toMatchObject({
      primary: '#1890FF',
      onPrimary: '#FFFFFF',
      secondary: '#69C0FF',
      onSecondary: '#000000',
      error: '#FF4D4F',
      onError: '#FFFFFF',
      surface: '#FFFFFF',
      onSurface: '#000000',
      background: '#FFFFFF',
      onBackground: '#000000',
    });
    expect(dark.colors).toMatchObject({
      primary: '#1890FF',
      onPrimary: '#000000',
      onError: '#000000',
      surface: '#1F1F1F',
      onSurface: '#FFFFFF',
      background: '#121212',
      onBackground: '#FFFFFF',
    });
    expect([light.pageBackground, dark.pageBackground]).toEqual(['#F5F5F5', '#121212']);
    const c = light.components;
    expect(c.appBar).toEqual({
      backgroundColor: '#FFFFFF',
      foregroundColor: '#262626',
      elevation: 0,
      centerTitle: true,
      titleStyle: { color: '#262626', fontSize: 17, fontWeight: '600' },
    });
    expect(c.filledButton).toMatchObject({
      backgroundColor: '#1890FF',
      textColor: '#FFFFFF',
      elevation: 0,
      borderRadius: 8,
      paddingHorizontal: 24,
      paddingVertical: 12,
      labelStyle: { fontSize: 15, fontWeight: '500' },
    });
    expect(c.inputField).toMatchObject({
      hintColor: '#BFBFBF',
      borderRadius: 8,
      border: { color: '#D9D9D9', width: 1 },
      focusedBorder: { color: '#1890FF', width: 2 },
      errorBorder: { color: '#FF4D4F', width: 1 },
    });
    expect(c.bottomNavigation).toEqual({
      backgroundColor: '#FFFFFF',
      elevation: 8,
      selectedColor: '#1890FF',
      unselectedColor: '#8C8C8C',
      labelFontSize: 12,
      layout: 'fixed',
    });
    expect(c.dialog).toEqual({
      titleStyle: { color: '#262626', fontSize: 18, fontWeight: '600' },
      contentStyle: { color: '#595959', fontSize: 15 },
    });
    expect(c.snackBar).toEqual({ backgroundColor: '#262626', textColor: '#FFFFFF', borderRadius: 8, floating: true });
    expect(c.switchTheme).toEqual({
      thumbSelected: '#1890FF',
      thumbUnselected: '#BDBDBD',
      trackSelected: 'rgba(24, 144, 255, 0.5)',
      trackUnselected: '#E0E0E0',
    });
    expect(dark.components.appBar).toMatchObject({ backgroundColor: '#1F1F1F', foregroundColor: '#FFFFFF', elevation: 0 });
    expect(dark.components.bottomNavigation).toMatchObject({ backgroundColor: '#1F1F1F', elevation: 0 });
  });

  it('draws the filled and text buttons of the light theme', () => {
    render(
      <>
        <ThemedButton label="登录" onPress={() => {}} testID="filled" />
        <ThemedButton label="取消" mode="text" onPress={() => {}} testID="text" />
      </>,
    );
    expect(screen.getByTestId('filled')).toHaveStyle({
      backgroundColor: '#1890FF',
      borderRadius: 8,
      paddingHorizontal: 24,
      paddingVertical: 12,
      elevation: 0,
    });
    expect(screen.getByText('登录')).toHaveStyle({ color: '#FFFFFF', fontSize: 15, fontWeight: '500' });
    expect(screen.getByText('取消')).toHaveStyle({ color: '#1890FF', fontSize: 15, fontWeight: '500' });
    expect(screen.getByText('取消')).toHaveProp('allowFontScaling', false);
  });
});
