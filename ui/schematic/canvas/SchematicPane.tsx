// Room canvas: the diagram engine, the canvas with its layers, links and grid, the component tray, canvas edits.
// The schematic pane: 65 % of the window's height, the full width, around the body.
import { SchematicBody, type SchematicBodyProps } from './SchematicBody';

export function SchematicPane(props: SchematicBodyProps) {
  return (
    <div className="canvas-widget" style={{ height: '65vh', width: '100%', display: 'flex' }}>
      <SchematicBody {...props} />
    </div>
  );
}
