import { lazy, Suspense } from 'react';
import type React from 'react';

import type { WebShellPageProps } from './web_shell_page';

// The main screen comes after the splash's two seconds (or after the sign-in), so its script is
// loaded then and not with the start-up script.
const WebShellPage = lazy(() => import('./web_shell_page').then(({ WebShellPage: page }) => ({ default: page })));

/** The main screen as the router shows it: nothing until its script has loaded. */
export function MainScreen(props: WebShellPageProps): React.JSX.Element {
  return (
    <Suspense fallback={null}>
      <WebShellPage {...props} />
    </Suspense>
  );
}
