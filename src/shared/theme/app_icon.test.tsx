import { render, screen } from '@testing-library/react-native';
import { Path } from 'react-native-svg';

import { APP_ICON_PATHS, AppIcon } from './app_icon';
import PaperIcon from './paper_icon';

describe('AppIcon', () => {
  it('draws the named path on a square of the size, in the colour', () => {
    render(<AppIcon name="refresh" size={30} color="#FFEB3B" testID="icon" />);
    expect(screen.getByTestId('icon').props).toMatchObject({ width: 30, height: 30 });
    expect(screen.UNSAFE_getByType(Path).props).toMatchObject({ d: APP_ICON_PATHS.refresh, fill: '#FFEB3B' });
  });

  it('has a well-formed path for every name', () => {
    for (const [name, path] of Object.entries(APP_ICON_PATHS)) {
      expect([name, /^M[\d.,\sMLHVCSQTAZ-]+$/i.test(path)]).toEqual([name, true]);
    }
  });
});

describe('the stand-in for the icon font react-native-paper requires', () => {
  it('draws an icon the app has and warns, drawing nothing, for one it lacks', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      render(<PaperIcon name="chevron-left" size={24} color="#262626" />);
      expect(screen.UNSAFE_getByType(Path).props).toMatchObject({ d: APP_ICON_PATHS['chevron-left'], fill: '#262626' });
      const lacking = render(<PaperIcon name="menu" size={24} />);
      expect(lacking.toJSON()).toBeNull();
      expect(warn).toHaveBeenCalledWith('No path for the icon "menu": add it to APP_ICON_PATHS');
    } finally {
      warn.mockRestore();
    }
  });
});
