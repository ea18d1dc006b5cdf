import { screen } from '@testing-library/react-native';

import { renderScreen } from '../../../test/screen_kit';
import { SplashPage } from './splash_page';

describe('SplashPage', () => {
  it('draws the logo, texts and spinner in their colours and sizes, unscaled', () => {
    const view = renderScreen(<SplashPage />);
    expect(screen.getByTestId('splash')).toHaveStyle({ backgroundColor: '#FFFFFF' });
    expect(screen.getByTestId('splash-logo')).toHaveStyle({
      width: 120,
      height: 120,
      borderRadius: 24,
      backgroundColor: '#1890FF',
      boxShadow: '0px 10px 20px rgba(24, 144, 255, 0.3)',
    });
    expect(screen.getByText('OA')).toHaveStyle({ color: '#FFFFFF', fontSize: 48, fontWeight: '700' });
    expect(screen.getByText('ZOVAL OA')).toHaveStyle({ color: '#1890FF', fontSize: 28, fontWeight: '700', letterSpacing: 2 });
    expect(screen.getByText('智慧办公 高效协同')).toHaveStyle({ color: '#757575', fontSize: 14 });
    expect(screen.getByTestId('splash-progress')).toHaveStyle({
      width: 24,
      height: 24,
      borderWidth: 2,
      borderColor: 'rgba(24, 144, 255, 0.6)',
    });
    for (const text of ['OA', 'ZOVAL OA', '智慧办公 高效协同']) {
      expect(screen.getByText(text)).toHaveProp('allowFontScaling', false);
    }
    // Leaving the splash before its animation ends stops it cleanly.
    view.unmount();
  });
});
