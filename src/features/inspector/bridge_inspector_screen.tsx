// The inspector as the main screen shows it. A device's bundle is one file whichever way it is
// reached, so here it is the panel itself; the web export loads it on demand, and only a
// development build opens it (bridge_inspector_screen.web.tsx).
export { BridgeInspectorPanel as BridgeInspectorScreen } from './bridge_inspector_panel';
