import { onDemandScreen } from '../../shared/on_demand_screen';
import type { BridgeInspectorPanelProps } from './bridge_inspector_panel';

// Only a development build shows the inspector, so a release start never loads its script.
export const BridgeInspectorScreen = onDemandScreen<BridgeInspectorPanelProps>('bridge inspector', () =>
  import('./bridge_inspector_panel').then(({ BridgeInspectorPanel }) => BridgeInspectorPanel),
);
