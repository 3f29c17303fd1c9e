// The component tray's tree: the library's entries with their glyphs, and the drag that hands a component
// to the canvas.
import type { DragEvent, ReactNode } from 'react';
import {
  ApiOutlined,
  AudioMutedOutlined,
  CloseOutlined,
  ColumnWidthOutlined,
  ControlOutlined,
  DoubleRightOutlined,
  FolderOutlined,
  FontSizeOutlined,
  FormOutlined,
  FundOutlined,
  LeftOutlined,
  LineChartOutlined,
  LoginOutlined,
  LogoutOutlined,
  MergeCellsOutlined,
  MinusOutlined,
  PaperClipOutlined,
  ReadOutlined,
  ReloadOutlined,
  RightOutlined,
} from '@ant-design/icons';
import { COMPONENT_LIBRARY, type ComponentEntry, type ComponentLibraryKey, type ComponentTree } from '../model/componentLibrary';
import { specFromComponent } from '../model/createNode';
import { TRAY_DRAG_TYPE } from './schematicBody';

/** A library entry as the tray shows it: its icon name replaced by a glyph once it was drawn. */
export type TrayEntry = Omit<ComponentEntry, 'icon' | 'children'> & { icon: string | ReactNode; children?: TrayEntry[] };

export const TRAY_ICONS: Readonly<Record<string, ReactNode>> = Object.freeze({
  ApiOutlined: <ApiOutlined />,
  AudioMutedOutlined: <AudioMutedOutlined />,
  CloseOutlined: <CloseOutlined />,
  ColumnWidthOutlined: <ColumnWidthOutlined />,
  ControlOutlined: <ControlOutlined />,
  DoubleRightOutlined: <DoubleRightOutlined />,
  FormOutlined: <FormOutlined />,
  FundOutlined: <FundOutlined />,
  LeftOutlined: <LeftOutlined />,
  LineChartOutlined: <LineChartOutlined />,
  LoginOutlined: <LoginOutlined />,
  LogoutOutlined: <LogoutOutlined />,
  MergeCellsOutlined: <MergeCellsOutlined />,
  MinusOutlined: <MinusOutlined />,
  PaperClipOutlined: <PaperClipOutlined />,
  ReadOutlined: <ReadOutlined />,
  RightOutlined: <RightOutlined />,
  FolderOutlined: <FolderOutlined />,
  FontSizeOutlined: <FontSizeOutlined />,
  ReloadOutlined: <ReloadOutlined rotate={180} />,
});

/** Replaces the entry's icon name, and its children's, by the glyph, in place; a glyph stays as it is. */
export function attachTrayIcons(entry: TrayEntry): TrayEntry {
  if (typeof entry.icon === 'string' && Object.prototype.hasOwnProperty.call(TRAY_ICONS, entry.icon)) {
    entry.icon = TRAY_ICONS[entry.icon];
  }
  for (const child of entry.children ?? []) attachTrayIcons(child);
  return entry;
}

// The library itself is frozen: the tray keeps one copy of it and puts its glyphs there.
let trayLibrary: Record<ComponentLibraryKey, { Components: TrayEntry[] }> | undefined;

function copyTree(tree: ComponentTree): { Components: TrayEntry[] } {
  return structuredClone(tree) as { Components: TrayEntry[] };
}

function trayTrees(): Record<ComponentLibraryKey, { Components: TrayEntry[] }> {
  trayLibrary ??= {
    Tamo: copyTree(COMPONENT_LIBRARY.Tamo),
    'Tamo-Lite': copyTree(COMPONENT_LIBRARY['Tamo-Lite']),
    Common: copyTree(COMPONENT_LIBRARY.Common),
  };
  return trayLibrary;
}

/** The tree's top-level entries for the device: its own components, then the common ones. */
export function buildTrayTree(deviceType: string): TrayEntry[] {
  const trees = trayTrees();
  const own = deviceType === 'Tamo' || deviceType === 'Tamo-Lite' ? trees[deviceType].Components : [];
  return [...own, ...trees.Common.Components].map(attachTrayIcons);
}

/** Writes the dragged entry's node record as JSON under the tray's drag data type. */
export function onTrayDragStart({ event, node }: { event: DragEvent; node: TrayEntry & { data?: TrayEntry } }): void {
  // The tree hands its own record of the entry; the library entry itself is under `data`.
  const entry = node.data ?? node;
  const spec = specFromComponent({ ...entry, icon: '' } as ComponentEntry);
  event.dataTransfer?.setData(TRAY_DRAG_TYPE, JSON.stringify(spec));
}
