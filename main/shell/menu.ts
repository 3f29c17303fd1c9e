// The application menu as the host keeps it: a template of items with ids, labels, accelerators,
// enabled flags and standard roles. The page draws it and sends clicks back by item key.
import { EventEmitter } from 'node:events';
import type { MenuItemView, MenuView } from '../../src/common/menuView.js';

export type MenuRole =
  | 'fileMenu'
  | 'help'
  | 'quit'
  | 'reload'
  | 'forceReload'
  | 'toggleDevTools'
  | 'resetZoom'
  | 'zoomIn'
  | 'zoomOut'
  | 'togglefullscreen';

export interface MenuItemOptions {
  id?: string;
  label?: string;
  accelerator?: string;
  enabled?: boolean;
  type?: 'normal' | 'separator' | 'submenu';
  role?: MenuRole;
  click?: () => void;
  submenu?: MenuItemOptions[];
}

export type { MenuItemView, MenuView };

/**
 * Supplies the label and shortcut of an item that has a role; the MenuItem constructor lets its
 * options override each of the two separately. A 'quit' item with its own label therefore still
 * gets CmdOrCtrl+Q.
 */
function roleDefaults(role: MenuRole, appName: string, platform: NodeJS.Platform): { label: string; accelerator?: string } {
  const mac = platform === 'darwin';
  switch (role) {
    case 'fileMenu':
      return { label: mac ? appName : 'File' };
    case 'help':
      return { label: 'Help' };
    case 'quit':
      return { label: `Quit ${appName}`, accelerator: 'CmdOrCtrl+Q' };
    case 'reload':
      return { label: 'Reload', accelerator: 'CmdOrCtrl+R' };
    case 'forceReload':
      return { label: 'Force Reload', accelerator: 'Shift+CmdOrCtrl+R' };
    case 'toggleDevTools':
      return { label: 'Toggle Developer Tools', accelerator: mac ? 'Alt+Cmd+I' : 'Ctrl+Shift+I' };
    case 'resetZoom':
      return { label: 'Actual Size', accelerator: 'CmdOrCtrl+0' };
    case 'zoomIn':
      return { label: 'Zoom In', accelerator: 'CmdOrCtrl+Plus' };
    case 'zoomOut':
      return { label: 'Zoom Out', accelerator: 'CmdOrCtrl+-' };
    case 'togglefullscreen':
      return { label: 'Toggle Full Screen', accelerator: mac ? 'Ctrl+Cmd+F' : 'F11' };
  }
}

export class MenuItem {
  readonly key: string;
  readonly id?: string;
  readonly type: 'normal' | 'separator' | 'submenu';
  readonly label: string;
  readonly accelerator?: string;
  readonly role?: MenuRole;
  readonly click?: () => void;
  readonly submenu?: MenuItem[];
  private enabledFlag: boolean;

  constructor(
    options: MenuItemOptions,
    key: string,
    private readonly owner: Menu,
  ) {
    // An item with neither role nor label, such as a separator, ends up with the empty label and
    // no accelerator.
    const defaults = options.role ? roleDefaults(options.role, owner.appName, owner.platform) : { label: '' };
    this.key = key;
    this.id = options.id;
    // An explicit type wins. Otherwise the mere presence of a submenu array decides, so an empty
    // array still makes a 'submenu'.
    this.type = options.type ?? (options.submenu ? 'submenu' : 'normal');
    this.label = options.label ?? defaults.label;
    this.accelerator = options.accelerator ?? defaults.accelerator;
    this.role = options.role;
    this.click = options.click;
    this.enabledFlag = options.enabled ?? true;
    // The key is the item's path of positions in the template: the third child of the first
    // top-level item is "0.2". Nested items get the same owner, so a change at any depth is
    // emitted on the one Menu.
    this.submenu = options.submenu?.map((o, i) => new MenuItem(o, `${key}.${i}`, owner));
  }

  get enabled(): boolean {
    return this.enabledFlag;
  }

  /**
   * Setting the current value again emits nothing. The flag is stored before the event goes out,
   * so a listener that calls view() already sees the new state.
   */
  set enabled(value: boolean) {
    if (value === this.enabledFlag) return;
    this.enabledFlag = value;
    this.owner.emit('item-enabled', this.key, value);
  }

  /**
   * Builds a plain copy for the page and leaves out the click function. Optional fields are
   * missing rather than undefined when they are unset or an empty string.
   */
  view(): MenuItemView {
    const v: MenuItemView = { key: this.key, type: this.type, label: this.label, enabled: this.enabledFlag };
    if (this.accelerator) v.accelerator = this.accelerator;
    if (this.id) v.id = this.id;
    if (this.role) v.role = this.role;
    if (this.submenu) v.submenu = this.submenu.map((s) => s.view());
    return v;
  }
}

/** Emits 'item-enabled'(key, enabled) when an item's flag changes. */
export class Menu extends EventEmitter {
  readonly items: MenuItem[];

  constructor(
    template: MenuItemOptions[],
    readonly appName: string,
    readonly platform: NodeJS.Platform = process.platform,
  ) {
    super();
    // Must follow super(), after which appName and platform are assigned too: the items read both
    // from this owner while they are being built.
    this.items = template.map((o, i) => new MenuItem(o, String(i), this));
  }

  /**
   * Ids are optional and not checked for duplicates; the first match in the order of find wins.
   */
  getMenuItemById(id: string): MenuItem | undefined {
    return this.find((item) => item.id === id);
  }

  getMenuItemByKey(key: string): MenuItem | undefined {
    return this.find((item) => item.key === key);
  }

  view(): MenuView {
    return { platform: this.platform, items: this.items.map((i) => i.view()) };
  }

  /**
   * Searches depth first, testing an item before its submenu, and returns undefined when nothing
   * matches.
   */
  private find(test: (item: MenuItem) => boolean): MenuItem | undefined {
    const walk = (items: MenuItem[] | undefined): MenuItem | undefined => {
      for (const item of items ?? []) {
        if (test(item)) return item;
        const inner = walk(item.submenu);
        if (inner) return inner;
      }
      return undefined;
    };
    return walk(this.items);
  }
}
