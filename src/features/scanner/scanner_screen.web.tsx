import { lazy, Suspense } from 'react';
import type React from 'react';

import type { ScannerPageProps } from './scanner_page';

// Only a page of the main screen opens the scanner, so its script is loaded with the first scan
// and not with the start-up script.
const ScannerPage = lazy(() => import('./scanner_page').then(({ ScannerPage: page }) => ({ default: page })));

/** The scanner screen as the scanner host shows it: nothing until its script has loaded. */
export function ScannerScreen(props: ScannerPageProps): React.JSX.Element {
  return (
    <Suspense fallback={null}>
      <ScannerPage {...props} />
    </Suspense>
  );
}
