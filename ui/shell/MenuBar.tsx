// The application menu drawn as a menu bar at the top of the window.
import { useState, type ReactNode } from 'react';
import { Dropdown, type MenuProps } from 'antd';
import { formatAccelerator, menuLabel } from './accelerators';
import type { MenuItemView, MenuView } from './shellStore';

type AntItems = NonNullable<MenuProps['items']>;

/**
 * Underlines the letter at the index menuLabel gives after it has removed the ampersands; "Save
 * &As" is drawn as "Save As" with the A at index 5 underlined. An index of -1 means there is no
 * mnemonic.
 */
function Label({ label }: { label: string }): ReactNode {
  const { text, mnemonic } = menuLabel(label);
  if (mnemonic < 0) return text;
  return (
    <>
      {text.slice(0, mnemonic)}
      <u>{text[mnemonic]}</u>
      {text.slice(mnemonic + 1)}
    </>
  );
}

/**
 * Calls itself for submenus, so nested menus keep their depth. Each item's key is passed on
 * unchanged, because the click handler in MenuBar learns which item was chosen from that key
 * alone.
 */
function toItems(items: MenuItemView[], platform: string): AntItems {
  return items.map((item) => {
    if (item.type === 'separator') return { type: 'divider' as const, key: item.key };
    const accel = item.accelerator ? formatAccelerator(item.accelerator, platform) : undefined;
    const label = (
      <span
        className="host-menu-item"
        data-host-menu-item={item.key}
        data-label={menuLabel(item.label).text}
        data-accelerator={accel ?? ''}
        data-enabled={String(item.enabled)}
      >
        <Label label={item.label} />
      </span>
    );
    // A submenu returns here, before extra is set, so no accelerator is drawn beside it. An item
    // of type submenu that has no submenu list falls through and becomes an ordinary entry.
    if (item.type === 'submenu' && item.submenu) {
      return { key: item.key, label, disabled: !item.enabled, children: toItems(item.submenu, platform) };
    }
    return { key: item.key, label, disabled: !item.enabled, extra: accel };
  });
}

export interface MenuBarProps {
  menu: MenuView;
  onActivate: (key: string) => void;
}

export function MenuBar({ menu, onActivate }: MenuBarProps) {
  // Key of the one top menu that is open, or null. A menu that reports closing clears it only
  // while it is still the open one, so a late close cannot shut the menu the pointer has moved on
  // to.
  const [open, setOpen] = useState<string | null>(null);
  return (
    <nav className="host-menubar" role="menubar" data-testid="host-menubar">
      {menu.items.map((top) => (
        <Dropdown
          key={top.key}
          trigger={['click']}
          open={open === top.key}
          onOpenChange={(next) => setOpen(next ? top.key : open === top.key ? null : open)}
          menu={{
            items: toItems(top.submenu ?? [], menu.platform),
            onClick: ({ key }) => {
              setOpen(null);
              onActivate(key);
            },
          }}
        >
          <button
            type="button"
            role="menuitem"
            className={`host-menubar-top${open === top.key ? ' host-menubar-open' : ''}`}
            data-host-menu-top={menuLabel(top.label).text}
            disabled={!top.enabled}
            // Like a desktop menu bar: once one menu is open, pointing at another opens that one.
            onMouseEnter={() => open !== null && open !== top.key && setOpen(top.key)}
          >
            <Label label={top.label} />
          </button>
        </Dropdown>
      ))}
    </nav>
  );
}
