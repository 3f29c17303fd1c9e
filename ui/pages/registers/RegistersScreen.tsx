// The Registers screen: the toolbar above either one register page or the tabs with the chip drawing.
import { ConfigProvider, FloatButton, Tabs, Tooltip } from 'antd';
import { memo, useMemo, useRef } from 'react';
import { useProjectContext } from '../../app/ProjectContext';
import { registerTabEnablement, registerTabNames, registerTabRegisters, type RegisterEntry } from '../../device';
import { TOOLTIP_GREY } from '../../filters/constants';
import { notice } from '../../../src/common/reporting';
import type { ProjectDocument } from '../../app/projectDocument';
import { TamoBlockDiagram, TamoLiteBlockDiagram } from './BlockDiagram';
import { RegisterPage } from './RegisterPage';
import { RegisterToolbar } from './RegisterToolbar';
import {
  OVERVIEW_KEY,
  blockClickKey,
  createApplyRegisterChange,
  disabledTabTooltip,
  shownTabKey,
  showsSinglePage,
  type RegisterConfigChange,
} from './registerChange';
import './registers.css';

/** The scrolling area: the page root under the host's menu bar, else the window. */
const scrollTarget = (): HTMLElement | Window =>
  document.body.classList.contains('host-shell-active') ? (document.getElementById('root') ?? window) : window;

// One element for the screen's life: it has nothing to draw anew when the project changes.
const BACK_TO_TOP = <FloatButton.BackTop className="back-to-top" tooltip="Back to Top" target={scrollTarget} visibilityHeight={300} />;

// One object, so the kit's settings stay the same between drawings.
const WAVE_OFF = { disabled: true };

export function RegistersScreen() {
  const ctx = useProjectContext();
  const { projectState, registerSearchData } = ctx;
  const projectType = String(projectState.projectType);
  // Changes of one tick build on each other, before the next drawing hands back the new state.
  const live = useRef<{ state: ProjectDocument; set: (s: ProjectDocument) => void }>({ state: projectState, set: ctx.setProjectState });
  live.current.state = projectState;
  live.current.set = ctx.setProjectState;
  const applyRegisterChange = useMemo(
    () =>
      createApplyRegisterChange<ProjectDocument>({
        getState: () => live.current.state,
        setState: (next) => {
          live.current.state = next;
          live.current.set(next);
        },
        notice,
      }),
    [],
  );
  const setKeys = useMemo(
    () => (key: string) => {
      const next = { ...live.current.state, registerActivateKey: key };
      live.current.state = next;
      live.current.set(next);
    },
    [],
  );
  const pageChange = useMemo(() => {
    const byName = new Map<string, (change: RegisterConfigChange) => void>();
    return (name: string) => {
      let handler = byName.get(name);
      if (!handler) byName.set(name, (handler = (change) => applyRegisterChange({ ...change, component: name })));
      return handler;
    };
  }, [applyRegisterChange]);

  const searchList = registerSearchData?.length ? registerSearchData : [];
  const tabNames = useMemo(() => registerTabNames(projectType), [projectType]);
  const tabRegisters = useMemo(() => tabNames.map((tab) => registerTabRegisters(projectType, tab)), [projectType, tabNames]);
  const enablement = registerTabEnablement(projectState);

  let body;
  if (showsSinglePage(projectType, searchList)) {
    const list = searchList.length > 0 ? searchList : registerTabRegisters(projectType, 'Registers');
    body = <RegisterPage name="Registers" registersList={list} onChange={pageChange('Registers')} setKeys={setKeys} />;
  } else {
    const activeKey = shownTabKey(projectState.registerActivateKey, tabNames, enablement);
    // Drawn again only when the shown tab or a tab's enablement changes, not on every field edit.
    const powered = tabNames.map((tab) => (enablement[tab] === false ? '0' : '1')).join('');
    body = (
      <RegisterTabs
        projectType={projectType}
        tabNames={tabNames}
        tabRegisters={tabRegisters}
        powered={powered}
        activeKey={activeKey}
        pageChange={pageChange}
        setKeys={setKeys}
      />
    );
  }

  return (
    // No click ripple: it is drawn in the frame after the click, measuring and laying out the page.
    <ConfigProvider wave={WAVE_OFF}>
      <div className="registers-screen">
        {BACK_TO_TOP}
        <RegisterToolbar onChange={applyRegisterChange} />
        {body}
      </div>
    </ConfigProvider>
  );
}

interface RegisterTabsProps {
  projectType: string;
  tabNames: string[];
  tabRegisters: RegisterEntry[][];
  /** One digit per tab name: 1 enabled, 0 disabled. */
  powered: string;
  activeKey: string;
  pageChange(name: string): (change: RegisterConfigChange) => void;
  setKeys(key: string): void;
}

const RegisterTabs = memo(function RegisterTabs({ projectType, tabNames, tabRegisters, powered, activeKey, pageChange, setKeys }: RegisterTabsProps) {
  // Turns the digits back into a record: '101' over tabs A, B, C gives A true, B false, C true. A
  // tab without an enablement entry was encoded as 1, so it counts as enabled.
  const enablement = Object.fromEntries(tabNames.map((tab, i) => [tab, powered[i] === '1']));
  const onBlock = (tab: string) => {
    // An undefined key means the click opens nothing, and the active tab stays as it is.
    const key = blockClickKey(tab, tabNames, enablement);
    if (key !== undefined) setKeys(key);
  };
  // Any project type other than 'Tamo-Lite' gets the Tamo drawing.
  const Diagram = projectType === 'Tamo-Lite' ? TamoLiteBlockDiagram : TamoBlockDiagram;
  const items = [
    {
      key: OVERVIEW_KEY,
      label: `${projectType} Overview`,
      children: <Diagram style={{ height: '450px' }} enablements={enablement} handleClick={onBlock} />,
    },
    ...tabNames.map((tab, i) => {
      const disabled = !enablement[tab];
      // Keys are one-based positions, so the first name gets '1'. Reordering the names changes
      // which tab a stored registerActivateKey opens.
      return {
        key: String(i + 1),
        disabled,
        label: disabled ? (
          <Tooltip title={disabledTabTooltip(tab)} color={TOOLTIP_GREY}>
            {tab}
          </Tooltip>
        ) : (
          tab
        ),
        children: <RegisterPage name={tab} registersList={tabRegisters[i]} onChange={pageChange(tab)} setKeys={setKeys} />,
      };
    }),
  ];
  // Hidden tabs are unmounted, so state kept only inside a RegisterPage is lost on a tab switch;
  // field values survive because they live in the project.
  return <Tabs className="register-tabs" type="card" activeKey={activeKey} onChange={setKeys} items={items} destroyOnHidden />;
});
