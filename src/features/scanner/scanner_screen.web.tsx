import { onDemandScreen } from '../../shared/on_demand_screen';
import type { ScannerPageProps } from './scanner_page';

// Only a page of the main screen opens the scanner, so its script is loaded with the first scan
// and not with the start-up script.
export const ScannerScreen = onDemandScreen<ScannerPageProps>('scanner screen', () =>
  import('./scanner_page').then(({ ScannerPage }) => ScannerPage),
);
