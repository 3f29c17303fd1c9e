/*
 * Draws the foldable side bar: logo, fold button, the connection panel while a project is open,
 * and a menu of page links. The open project's type and features, read from the project context,
 * and a debug flag held at module level decide which entries of a fixed table are listed. Clicking
 * an entry's link navigates through the router, while the menu's own click handler stores the
 * entry's key as the active menu. The highlighted entry follows the router's location, not that
 * stored key.
 */
import { Button, Divider, Layout, Menu, Tooltip } from 'antd';
import type { MenuProps } from 'antd';
import {
  BugOutlined,
  ControlOutlined,
  DashboardOutlined,
  DatabaseOutlined,
  DeploymentUnitOutlined,
  HomeOutlined,
  MenuFoldOutlined,
  MenuUnfoldOutlined,
  SlidersOutlined,
  ThunderboltOutlined,
} from '@ant-design/icons';
import { useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { Link, useLocation } from 'react-router-dom';
import { FEATURES, type FeatureId } from '../device/deviceTable';
import { notice } from '../../src/common/reporting';
import { createDebugMode } from './debugSequence';
import { isDebugEnvironment } from './hostEnv';
import { useProjectActions, useProjectSelector } from './ProjectContext';
import { TargetConnectionPanel } from './TargetConnectionPanel';
import logo from './assets/logo.svg';
import logoSmall from './assets/logo-small.svg';

/**
 * Trailing ordinary spaces collapse in HTML, so short labels are padded with this character
 * instead; 'EQ', for one, is followed by nine of them.
 */
const NBSP = '\u00a0';

// One debug mode for the whole run.
const debugMode = createDebugMode(isDebugEnvironment, () => notice.info('Debug mode opened.'));

export function useDebugMode(): boolean {
  // The third argument is the snapshot React takes when rendering on a server; the same getter
  // serves both cases.
  return useSyncExternalStore(debugMode.subscribe, debugMode.get, debugMode.get);
}

/**
 * The feature and debug fields are separate conditions. An entry with neither, such as Register
 * Control, is listed whenever a project is open.
 */
interface ItemSpec {
  label: string;
  icon: ReactNode;
  word: string;
  /** Key word when it differs from the address word. */
  keyWord?: string;
  feature?: FeatureId;
  debug?: boolean;
}

const PROJECT_ITEMS: ItemSpec[] = [
  { label: 'Register Control', icon: <ControlOutlined />, word: 'registers' },
  { label: `WexaDSP${NBSP.repeat(9)}`, icon: <DeploymentUnitOutlined />, word: 'wdsp', feature: FEATURES.WDSP },
  { label: `EQ${NBSP.repeat(9)}`, icon: <SlidersOutlined />, word: 'eq', feature: FEATURES.EQ },
  { label: 'Flash Programming', icon: <DatabaseOutlined />, word: 'flash', feature: FEATURES.FLASH },
  { label: 'TDSP Programming', icon: <ThunderboltOutlined />, word: 'tdsp', feature: FEATURES.TDSP },
  { label: 'PLL', icon: <DashboardOutlined />, word: 'pll', feature: FEATURES.PLL },
  { label: `Debug${NBSP.repeat(9)}`, icon: <BugOutlined />, word: 'debug', keyWord: 'internal', debug: true },
];

/** Home, then the pages of the open project's features (Debug only in debug mode). */
function menuItems(projectType: string | null, features: Partial<Record<FeatureId, boolean>>, debug: boolean): MenuProps['items'] {
  const items: MenuProps['items'] = [
    {
      key: '/',
      icon: <HomeOutlined />,
      label: (
        <Link to="/" id="home">
          {`Home${NBSP.repeat(11)}`}
        </Link>
      ),
    },
  ];
  if (projectType !== null) {
    for (const spec of PROJECT_ITEMS) {
      if (spec.feature && !features[spec.feature]) continue;
      if (spec.debug && !debug) continue;
      // For type 'Tamo' the Debug entry links to /Tamo/debug but carries the key /Tamo/internal.
      // The key is what the menu compares with the current path and hands to the click handler;
      // entries without a keyWord use one string for both.
      const address = `/${projectType}/${spec.word}`;
      items.push({
        key: `/${projectType}/${spec.keyWord ?? spec.word}`,
        icon: spec.icon,
        label: (
          <Link to={address} id={`${projectType}-${spec.word}`}>
            {spec.label}
          </Link>
        ),
      });
    }
  }

  return items;
}

export function SideMenu() {
  const isProjectOpen = useProjectSelector((c) => c.isProjectOpen);
  // String() turns a null type into the text 'null', so this value can't tell whether a project is
  // open. That is why isProjectOpen picks between it and a real null further down.
  const projectType = useProjectSelector((c) => String(c.projectState.projectType));
  const activeFeatures = useProjectSelector((c) => c.projectState.activeFeatures);
  const siderBarCollapsed = useProjectSelector((c) => c.siderBarCollapsed);
  const { setSiderBarCollapsed, setActiveMenu } = useProjectActions();
  const debug = useDebugMode();
  const location = useLocation();

  // What listenOnce returns becomes this effect's cleanup. The mode itself sits at module level,
  // so it outlives a remount of the menu.
  useEffect(() => debugMode.listenOnce(window), []);

  // Without a feature map the empty object hides the entries that name a feature and leaves the
  // rest.
  const features = (activeFeatures ?? {}) as Partial<Record<FeatureId, boolean>>;

  const items = menuItems(isProjectOpen ? projectType : null, features, debug);

  return (
    <Layout.Sider
      theme="light"
      collapsible
      collapsed={siderBarCollapsed}
      trigger={null}
      className="side-menu"
    >
      <div className="logo-box">
        <img className="ZOL-logo" alt="logo" src={siderBarCollapsed ? logoSmall : logo} />
      </div>
      <Divider style={{ margin: '8px 0' }} />
      <div className="side-menu-row">
        <Tooltip placement="right" title={siderBarCollapsed ? 'Unfold Menu' : 'Fold Menu'}>
          <Button
            id="foldMenu"
            type="text"
            icon={siderBarCollapsed ? <MenuUnfoldOutlined /> : <MenuFoldOutlined />}
            onClick={() => setSiderBarCollapsed(!siderBarCollapsed)}
          />
        </Tooltip>
      </div>
      <Divider style={{ margin: '8px 0' }} />
      {isProjectOpen && (
        <>
          <div className="side-menu-row">
            <TargetConnectionPanel key={projectType} collapsed={siderBarCollapsed} />
          </div>
          <Divider style={{ margin: '8px 0' }} />
        </>
      )}
      <Menu
        theme="light"
        mode="inline"
        selectedKeys={[location.pathname]}
        items={items}
        onClick={({ key }) => setActiveMenu(key)}
      />
    </Layout.Sider>
  );
}
