import { useEffect, useState } from 'react';

import { Notice } from '../../shared/notice';
import type { DownloadEnding, DownloadEndings } from './download_service';

// As short as Android's own short notices allow a name to be read.
const NOTICE_MS = 3000;

function noticeText({ name, isSaved }: DownloadEnding): string {
  return `${isSaved ? '已下载' : '下载失败'}：${name}`;
}

interface Notice {
  id: number;
  text: string;
}

/**
 * Tells the user, briefly and over the foot of the screen, how each download that had started
 * ended. A download that could not start says nothing here: its caller is told.
 */
export function DownloadNotice({ downloads }: { downloads: DownloadEndings }) {
  const [notice, setNotice] = useState<Notice | null>(null);

  useEffect(() => {
    let count = 0;
    return downloads.onDownloadEnded((ending) => {
      count += 1;
      setNotice({ id: count, text: noticeText(ending) });
    });
  }, [downloads]);

  return (
    // A new key for each notice, so that each is shown for its own full time.
    <Notice
      key={notice?.id ?? 0}
      text={notice?.text ?? null}
      durationMs={NOTICE_MS}
      onDismiss={() => setNotice(null)}
      testID="download-notice"
    />
  );
}
