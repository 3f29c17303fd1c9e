// The component tray: the library's tree for the route's device, dragged onto the canvas, and its fold button.
import { useMemo } from 'react';
import { Button, Tooltip, Tree } from 'antd';
import { DoubleRightOutlined, MenuFoldOutlined } from '@ant-design/icons';
import { useLocation } from 'react-router-dom';
import { buildTrayTree, onTrayDragStart, type TrayEntry } from './trayEntries';

/**
 * The fold state belongs to the parent: the button only reports the wanted value, and the tray
 * changes once the parent passes it back as collapsed.
 */
export interface ComponentTrayProps {
  collapsed: boolean;
  onCollapsedChange: (collapsed: boolean) => void;
}

/** The first segment of the route: the project's device type. */
export function routeDeviceType(pathname: string): string {
  // '/Tamo-Lite/wdsp' splits into '', 'Tamo-Lite' and 'wdsp', and dropping the empty part leaves
  // the device first. Decoding comes after the split, so an escaped slash stays inside its
  // segment.
  return decodeURIComponent(pathname.split('/').filter(Boolean)[0] ?? '');
}

/**
 * Folding unmounts the tree instead of hiding it, so unfolding starts again with just the '0-0'
 * folder expanded. No entry accepts a drop, since entries are meant for the canvas and not for
 * reordering the tree. The height is taken from the window at each render: 800 pixels give 520.
 */
export function ComponentTray({ collapsed, onCollapsedChange }: ComponentTrayProps) {
  const { pathname } = useLocation();
  const device = routeDeviceType(pathname);
  // Rebuilt when the device changes, so folding or moving to another page of the same device
  // reuses the tree.
  const treeData = useMemo(() => buildTrayTree(device), [device]);
  return (
    <div className="component-tray" style={{ display: 'flex', flexDirection: 'row', alignItems: 'flex-start' }}>
      {collapsed ? null : (
        <Tree<TrayEntry>
          className="tray-tree"
          style={{ minWidth: 250, background: '#fafafa', border: '1px solid #fafafa', flexGrow: 0, flexShrink: 0 }}
          showIcon
          defaultExpandedKeys={['0-0']}
          draggable={{ icon: false }}
          allowDrop={() => false}
          showLine={false}
          height={Math.round(window.innerHeight * 0.65)}
          treeData={treeData as never}
          fieldNames={{ title: 'title', key: 'key', children: 'children' }}
          titleRender={(entry) => <span data-tray-entry={entry.title}>{entry.title}</span>}
          onDragStart={({ event, node }) => onTrayDragStart({ event, node: node as unknown as TrayEntry })}
        />
      )}
      <Tooltip placement="right" title={collapsed ? 'Unfold' : 'Fold'}>
        <Button
          type="link"
          className="tray-fold"
          icon={collapsed ? <DoubleRightOutlined /> : <MenuFoldOutlined />}
          onClick={() => onCollapsedChange(!collapsed)}
        />
      </Tooltip>
    </div>
  );
}
