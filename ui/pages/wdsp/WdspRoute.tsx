// The WDSP schematic page: the toolbar above the tray and canvas.
import { useMemo } from 'react';
import { useProjectContext } from '../../app/ProjectContext';
import { usePageServices } from '../../app/services';
import { NodeEnvironmentProvider, type NodeEnvironment } from '../../schematic/widgets/nodeEnvironment';
import { SchematicPane } from '../../schematic/canvas/SchematicPane';
import { fitFilters } from '../../target/filterFit';
import { SchematicToolbar } from './SchematicToolbar';

/**
 * Puts the toolbar and the canvas under one provider, so node widgets and their dialogs read the
 * same project values wherever they are drawn. While `wdspApp` is not set, the toolbar stands
 * alone and no pane is mounted.
 */
export function WdspRoute() {
  const { wdspApp, projectState, wdspTreeCollapsed, setWdspTreeCollapsed } = useProjectContext();
  const { projectType, wdspActiveBank, wdspActiveSampleRate, registerConfig } = projectState;
  const { api } = usePageServices();
  // What the node widgets and their dialogs read of the project, and the backend's fit.
  const environment = useMemo<NodeEnvironment>(
    () => ({
      project: { projectType, wdspActiveBank, wdspActiveSampleRate, registerConfig },
      // Binds the API client here, so a widget passes nothing but the request body. Everything
      // this object closes over must stay in the dependency list: a value left out would reach the
      // widgets in its old state, while an unchanged list keeps the object's identity and spares
      // the provider's consumers a redraw.
      filterGenerator: (body) => fitFilters(api, body),
    }),
    [projectType, wdspActiveBank, wdspActiveSampleRate, registerConfig, api],
  );
  return (
    <NodeEnvironmentProvider value={environment}>
      <div className="wdsp-route" style={{ display: 'flex', flexDirection: 'column' }}>
        <div style={{ display: 'flex', paddingBottom: 5 }}>
          <SchematicToolbar />
        </div>
        <div style={{ display: 'flex' }}>
          {wdspApp ? (
            <SchematicPane
              app={wdspApp}
              project={projectState}
              trayCollapsed={wdspTreeCollapsed}
              onTrayCollapsedChange={setWdspTreeCollapsed}
            />
          ) : null}
        </div>
      </div>
    </NodeEnvironmentProvider>
  );
}
