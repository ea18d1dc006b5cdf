// The main screen as the router shows it. A device's bundle is one file whichever way it is
// reached, so here it is the page itself; the web export loads it on demand (main_screen.web.tsx).
// Both are .tsx: the bundler looks for the platform's file within one extension at a time.
export { WebShellPage as MainScreen } from './web_shell_page';
