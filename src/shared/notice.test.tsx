import { act, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { captureLogs } from '../../test/log_capture';
import { FakeWebView, installTestHost, renderScreen } from '../../test/screen_kit';
import { AuthPage } from '../features/auth/auth_page';
import { DownloadNotice } from '../features/downloads/download_notice';
import type { DownloadEnding } from '../features/downloads/download_service';
import { Notice } from './notice';

installTestHost();

/** One download that ended saved, told as the download service tells it. */
function oneSavedDownload(name: string) {
  let tell: ((ending: DownloadEnding) => void) | null = null;
  return {
    onDownloadEnded(listener: (ending: DownloadEnding) => void) {
      tell = listener;
      return () => (tell = null);
    },
    end: () => act(() => tell?.({ name, isSaved: true })),
  };
}

const downloads = oneSavedDownload('月度报告.pdf');

describe('Notice', () => {
  let logs: ReturnType<typeof captureLogs>;
  beforeEach(() => {
    logs = captureLogs();
    jest.useFakeTimers();
  });
  afterEach(() => {
    jest.useRealTimers();
    logs.restore();
  });

  it.each<[string, () => ReactElement, () => void, string, string]>([
    [
      'the download notice',
      () => <DownloadNotice downloads={downloads} />,
      () => downloads.end(),
      'download-notice',
      '已下载：月度报告.pdf',
    ],
    [
      "the login page's notice",
      () => <AuthPage onLoginSuccess={() => {}} notice="登录已过期，请重新登录" />,
      () => {},
      'auth-notice',
      '登录已过期，请重新登录',
    ],
  ])('draws %s floating, dark and rounded, with white text of a fixed size', (_, element, show, testID, text) => {
    renderScreen(element(), { webView: new FakeWebView().Component });
    show();
    expect(screen.getByTestId(testID)).toHaveStyle({
      backgroundColor: '#262626',
      borderRadius: 8,
      marginHorizontal: 15,
      marginBottom: 10,
    });
    const shown = screen.getByText(text);
    expect(shown).toHaveStyle({ color: '#FFFFFF' });
    expect(shown).toHaveProp('allowFontScaling', false);
  });

  it('stays its full time, however often its screen draws it again, then is dismissed', () => {
    const first = jest.fn();
    const later = jest.fn();
    const view = render(<Notice text="已下载：a.txt" durationMs={3000} onDismiss={first} testID="notice" />);
    act(() => jest.advanceTimersByTime(2000));
    view.rerender(<Notice text="已下载：a.txt" durationMs={3000} onDismiss={later} testID="notice" />);
    act(() => jest.advanceTimersByTime(999));
    expect([first.mock.calls.length, later.mock.calls.length]).toEqual([0, 0]);
    act(() => jest.advanceTimersByTime(1));
    expect([first.mock.calls.length, later.mock.calls.length]).toEqual([0, 1]);

    view.rerender(<Notice text={null} durationMs={3000} onDismiss={later} testID="notice" />);
    expect(screen.queryByTestId('notice')).toBeNull();
  });
});
