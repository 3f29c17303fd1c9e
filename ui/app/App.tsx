/*
 * Draws the frame around the pages: side menu, header, routed content, an optional trace-log panel
 * and the footer. Project routes pass through a guard that sends the user to the welcome page
 * while no project is open. What the frame shows is picked from the project context by selectors,
 * so unrelated field changes don't redraw it. On first mount it hands one diagram holder to both
 * the project context and the redux store.
 */
import { Layout } from 'antd';
import { useEffect, useRef, type ComponentType, type ReactNode } from 'react';
import { Navigate, Route, Routes, useLocation } from 'react-router-dom';
import { APP_NAME } from '../../src/common/constants';
import { useAppStore } from '../store/hooks';
import { WdspApp } from '../schematic/canvas/WdspApp';
import { setExtraLogging } from '../target/diagnostics';
import { isDebugEnvironment } from './hostEnv';
import { useProjectActions, useProjectSelector } from './ProjectContext';
import { SideMenu } from './SideMenu';
import { TraceLogView } from './TraceLogView';
import { WelcomePage } from './WelcomePage';
import './App.css';

/** A project page while a project is open; otherwise back to the welcome page. */
export function ProjectRoute({ page }: { page: ReactNode }) {
  // The caller creates the page element, but it mounts only if returned here, so its hooks don't
  // run while no project is open. `replace` drops the refused address from the history, so Back
  // doesn't lead into the same redirect.
  const isProjectOpen = useProjectSelector((c) => c.isProjectOpen);
  return isProjectOpen ? <>{page}</> : <Navigate to="/" replace />;
}

export function AppHeader() {
  // Picks a finished string, which compares by value, so the header redraws only when the text
  // itself changes.
  const text = useProjectSelector((c) => (c.isProjectOpen ? String(c.projectState.projectType) : APP_NAME));
  return (
    <Layout.Header className="app-header">
      <span className="app-header-title">{` ${text} `}</span>
    </Layout.Header>
  );
}

export function AppFooter() {
  return (
    <Layout.Footer className="app-footer" style={{ textAlign: 'right' }}>
      <b>Copyright © 2020-2025 ZOL. All rights reserved.</b>
    </Layout.Footer>
  );
}

/** Whether the trace-log panel is shown under the current page. */
export function traceLogPanelShown(ctx: {
  isProjectOpen: boolean;
  showTraceLog: boolean;
  activeMenu: string;
  projectType: unknown;
  registerActivateKey: unknown;
  registerSearchData: readonly unknown[] | null | undefined;
}): boolean {
  if (!ctx.isProjectOpen || !ctx.showTraceLog || ctx.activeMenu === '/') return false;
  // On a registers page one more condition must hold: key '0', type 'Tamo' and null or empty
  // search data give false, while a single search entry gives true.
  return (
    !ctx.activeMenu.includes('registers') ||
    ctx.registerActivateKey !== '0' ||
    ctx.projectType === 'PAX2209' ||
    (ctx.registerSearchData?.length ?? 0) > 0
  );
}

/**
 * Kept at module level, so a remounted frame gets the same holder back.
 */
let applicationWdspApp: WdspApp | null = null;

/** The application's one diagram holder, made the first time it is asked for. */
export function getApplicationWdspApp(): WdspApp {
  applicationWdspApp ??= new WdspApp();
  return applicationWdspApp;
}

export interface AppProps {
  /** The diagram holder; the application's one unless a test gives its own. */
  wdspApp?: WdspApp;
  /** The page of each project route; the pages sit above the frame, so the root hands them in. */
  pages?: Partial<Record<ProjectPage, ComponentType>>;
}

/**
 * A name added here must also go into the `pages` record in App, which the compiler enforces, and
 * into the hand-written route list, which it doesn't.
 */
export type ProjectPage = 'wdsp' | 'registers' | 'flash' | 'tdsp' | 'eq' | 'pll' | 'debug';

function EmptyPage() {
  return <div className="route-page" />;
}

export function App({ wdspApp = getApplicationWdspApp(), pages: given = {} }: AppProps) {
  // The record is new on each draw, but its component references stay the same, so React keeps the
  // current page mounted and its state intact.
  const pages: Record<ProjectPage, ComponentType> = {
    wdsp: given.wdsp ?? EmptyPage,
    registers: given.registers ?? EmptyPage,
    flash: given.flash ?? EmptyPage,
    tdsp: given.tdsp ?? EmptyPage,
    eq: given.eq ?? EmptyPage,
    pll: given.pll ?? EmptyPage,
    debug: given.debug ?? EmptyPage,
  };
  // The whole decision runs inside the selector, so the frame redraws when the boolean flips, not
  // on each change to the search data or menu.
  const showPanel = useProjectSelector((c) =>
    traceLogPanelShown({
      isProjectOpen: c.isProjectOpen,
      showTraceLog: c.showTraceLog,
      activeMenu: c.activeMenu,
      projectType: c.projectState.projectType,
      registerActivateKey: c.projectState.registerActivateKey,
      registerSearchData: c.registerSearchData,
    }),
  );
  const { setWdspApp } = useProjectActions();
  const store = useAppStore();
  const location = useLocation();
  const handedOver = useRef(false);

  useEffect(() => {
    // The hand-over happens once per mount: a different `wdspApp` given later is not passed on.
    if (handedOver.current) return;
    handedOver.current = true;
    if (isDebugEnvironment()) setExtraLogging(true);
    setWdspApp(wdspApp);
    // The store gets the same instance as the context, so readers of either work on one diagram.
    store.dispatch({ type: 'SETWDSPAPP', wdspApp });
  }, [wdspApp, setWdspApp, store]);

  return (
    <Layout className="App">
      <SideMenu />
      <Layout className="site-layout">
        <AppHeader />
        <Layout.Content
          className="site-layout-background"
          style={{ minHeight: location.pathname.includes('pll') ? '78vh' : '0' }}
        >
          <Routes>
            <Route path="/" element={<WelcomePage />} />
            <Route path="/:project/wdsp" element={<ProjectRoute page={<pages.wdsp />} />} />
            <Route path="/:project/registers" element={<ProjectRoute page={<pages.registers />} />} />
            <Route path="/:project/flash" element={<ProjectRoute page={<pages.flash />} />} />
            <Route path="/:project/tdsp" element={<ProjectRoute page={<pages.tdsp />} />} />
            <Route path="/:project/eq" element={<ProjectRoute page={<pages.eq />} />} />
            <Route path="/:project/pll" element={<ProjectRoute page={<pages.pll />} />} />
            <Route path="/:project/debug" element={<ProjectRoute page={<pages.debug />} />} />
            <Route path="*" element={<Navigate to="/" replace />} />
          </Routes>
        </Layout.Content>
        {showPanel && (
          <Layout.Content className="site-layout-background trace-log-panel" style={{ margin: '0 16px', flex: 'none' }}>
            <TraceLogView />
          </Layout.Content>
        )}
        <AppFooter />
      </Layout>
    </Layout>
  );
}
