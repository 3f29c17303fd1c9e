// The schematic page's body: the component tray beside the canvas on its grid, which takes the drops.
import type { DragEvent } from 'react';
import { useAppStore } from '../../store';
import { ComponentTray } from './ComponentTray';
import { sendWdspUpdate } from './canvasEdit';
import { SchematicCanvasWidget } from './SchematicCanvasWidget';
import { SchematicGridBackground } from './SchematicGridBackground';
import { droppedSpec, dropComponent, TRAY_DRAG_TYPE, upgradeLegacySerialPorts, type DropProject } from './schematicBody';
import type { WdspApp } from './WdspApp';

/**
 * The fold state is only passed through to the tray; whoever renders the body keeps it.
 */
export interface SchematicBodyProps {
  app: WdspApp;
  project: DropProject;
  trayCollapsed: boolean;
  onTrayCollapsedChange: (collapsed: boolean) => void;
}

/**
 * The serial port upgrade runs in the render itself, before the canvas below is drawn, so the
 * canvas gets the model already upgraded.
 */
export function SchematicBody({ app, project, trayCollapsed, onTrayCollapsedChange }: SchematicBodyProps) {
  const engine = app.getDiagramEngine();
  const store = useAppStore();
  // Every drawing: an upgraded node no longer matches, so each is upgraded and reported once.
  upgradeLegacySerialPorts(engine.getModel(), project.projectType);

  // Completes the drag begun in the tray: the spec travels as text under TRAY_DRAG_TYPE, and
  // getData gives an empty string when the drag carries nothing of that type.
  const onDrop = (event: DragEvent) => {
    // Keeps the browser from handling the drop itself, for instance by opening what was dropped.
    event.preventDefault();
    // The engine turns the mouse position into diagram coordinates, so the component lands under
    // the pointer when the canvas is zoomed or panned.
    dropComponent(droppedSpec(event.dataTransfer.getData(TRAY_DRAG_TYPE)), engine.getRelativeMousePoint(event), engine, project, sendWdspUpdate);
  };

  // The drop zone also cancels dragover. Without that the browser does not treat the element as a
  // drop target, and onDrop would not fire.
  return (
    <div
      className="schematic-body"
      style={{ display: 'flex', flexDirection: 'column', flexGrow: 1, minHeight: '100%', minWidth: '100%', border: '1px solid rgb(250, 250, 250)' }}
    >
      <div style={{ display: 'flex', flexDirection: 'row', flexGrow: 1, height: '100%' }}>
        <ComponentTray collapsed={trayCollapsed} onCollapsedChange={onTrayCollapsedChange} />
        <div className="schematic-drop-zone" style={{ position: 'relative', flexGrow: 1 }} onDrop={onDrop} onDragOver={(e) => e.preventDefault()}>
          <SchematicGridBackground background="#fff" color="rgba(0,0,0,0.05)">
            <SchematicCanvasWidget app={app} store={store} notify={sendWdspUpdate} />
          </SchematicGridBackground>
        </div>
      </div>
    </div>
  );
}
