// The WDSP schematic page: the toolbar above the tray and canvas.
import { useProjectContext } from '../../app/ProjectContext';
import { SchematicPane } from '../../schematic/SchematicPane';
import { SchematicToolbar } from './SchematicToolbar';

export function WdspRoute() {
  const { wdspApp, projectState, wdspTreeCollapsed, setWdspTreeCollapsed } = useProjectContext();
  return (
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
  );
}
