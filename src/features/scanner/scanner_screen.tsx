// The scanner screen as the scanner host shows it. A device's bundle is one file whichever way it
// is reached, so here it is the page itself; the web export loads it on demand
// (scanner_screen.web.tsx). Both are .tsx: the bundler looks for the platform's file within one
// extension at a time.
export { ScannerPage as ScannerScreen } from './scanner_page';
