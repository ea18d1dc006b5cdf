import { render, screen } from '@testing-library/react-native';
import { Image, StyleSheet } from 'react-native';

import { APP_ICON_PATHS, AppIcon } from './app_icon';
import { ICON_IMAGES } from './app_icon_images';
import PaperIcon from './paper_icon';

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

describe('the stand-in for the icon font react-native-paper requires', () => {
  it('draws an icon the app has and warns, drawing nothing, for one it lacks', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      render(<PaperIcon name="chevron-left" size={24} color="#262626" />);
      const icon = screen.UNSAFE_getByType(Image);
      expect(icon.props.source).toBe(ICON_IMAGES['chevron-left']);
      expect(StyleSheet.flatten(icon.props.style)).toMatchObject({ tintColor: '#262626' });
      const lacking = render(<PaperIcon name="menu" size={24} />);
      expect(lacking.toJSON()).toBeNull();
      expect(warn).toHaveBeenCalledWith('No path for the icon "menu": add it to APP_ICON_PATHS');
    } finally {
      warn.mockRestore();
    }
  });
});
