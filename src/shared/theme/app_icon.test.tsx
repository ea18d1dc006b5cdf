import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { APP_ICON_PATHS, AppIcon } from './app_icon';
import { ICON_IMAGES } from './app_icon_images';

describe('AppIcon', () => {
  it("draws the name's image on a square of the size, tinted in the colour", () => {
    render(<AppIcon name="refresh" size={30} color="#FFEB3B" testID="icon" />);
    const icon = screen.getByTestId('icon');
    expect(icon.props.source).toBe(ICON_IMAGES.refresh);
    expect(StyleSheet.flatten(icon.props.style)).toMatchObject({ width: 30, height: 30, tintColor: '#FFEB3B' });
  });

  it('has a well-formed path and an image for every name', () => {
    for (const [name, path] of Object.entries(APP_ICON_PATHS)) {
      expect([name, /^M[\d.,\sMLHVCSQTAZ-]+$/i.test(path)]).toEqual([name, true]);
    }
    expect(Object.keys(ICON_IMAGES).sort()).toEqual(Object.keys(APP_ICON_PATHS).sort());
  });
});
