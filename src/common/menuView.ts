// The application menu as the host sends it to the page, which draws it as the menu bar.

export interface MenuItemView {
  key: string;
  type: 'normal' | 'separator' | 'submenu';
  label: string;
  accelerator?: string;
  enabled: boolean;
  id?: string;
  role?: string;
  submenu?: MenuItemView[];
}

export interface MenuView {
  platform: string;
  items: MenuItemView[];
}
