import { act, screen } from '@testing-library/react-native';

import { renderScreen } from '../../../test/screen_kit';
import { DownloadNotice } from './download_notice';
import type { DownloadEnding, DownloadEndings } from './download_service';

/** The endings as the download service tells them. */
class Endings implements DownloadEndings {
  private readonly _listeners = new Set<(ending: DownloadEnding) => void>();

  onDownloadEnded(listener: (ending: DownloadEnding) => void): () => void {
    this._listeners.add(listener);
    return () => void this._listeners.delete(listener);
  }

  end(ending: DownloadEnding): void {
    for (const listener of this._listeners) listener(ending);
  }

  get listenerCount(): number {
    return this._listeners.size;
  }
}

describe('DownloadNotice', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('says how each download ended, the latest one, for a short while', async () => {
    const endings = new Endings();
    const rendered = renderScreen(<DownloadNotice downloads={endings} />);
    expect(screen.queryByText(/下载/)).toBeNull();

    act(() => endings.end({ name: '月度报告.pdf', isSaved: true }));
    expect(screen.getByText('已下载：月度报告.pdf')).toBeTruthy();
    act(() => endings.end({ name: 'x.bin', isSaved: false }));
    expect(screen.getByText('下载失败：x.bin')).toBeTruthy();
    expect(screen.queryByText('已下载：月度报告.pdf')).toBeNull();

    await act(async () => {
      jest.advanceTimersByTime(10_000);
    });
    expect(screen.queryByText('下载失败：x.bin')).toBeNull();

    rendered.unmount();
    expect(endings.listenerCount).toBe(0);
  });
});
