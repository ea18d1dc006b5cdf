import { onDemandScreen } from '../../shared/on_demand_screen';
import type { WebShellPageProps } from './web_shell_page';

// The main screen comes after the splash's two seconds (or after the sign-in), so its script is
// loaded then and not with the start-up script.
export const MainScreen = onDemandScreen<WebShellPageProps>('main screen', () =>
  import('./web_shell_page').then(({ WebShellPage }) => WebShellPage),
);
