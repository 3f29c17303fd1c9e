// The one path by which the register toolbar and the register pages change a project's register values.
import { extractBitField, isRecord, registerTabEnablement, registerTabNames, type RegisterConfig, type RegisterEntry } from '../../device';

/** One register read, a whole map, or one field; `component` names the page a change came from. */
export type RegisterConfigChange = (
  | { register: RegisterEntry; registerValue: number }
  | { all: RegisterConfig }
  | { value: number; bitFieldName: string; registerName: string; registerMapName: string }
) & { component?: string };

/** What a change needs of the project state. */
export interface RegisterState {
  projectType: string;
  registerConfig: RegisterConfig | '' | unknown;
}

/**
 * The state after the change. Only the changed register's path is copied: the other groups and registers
 * keep their identity, so a view of an untouched register need not be drawn again.
 */
export function stateAfterRegisterChange<S extends RegisterState>(state: S, change: RegisterConfigChange): S {
  if ('all' in change) return { ...state, registerConfig: sharedConfig(state.registerConfig, change.all) };
  const config: RegisterConfig = isRecord(state.registerConfig) ? { ...(state.registerConfig as RegisterConfig) } : {};
  const setFields = (group: string, register: string, fields: Record<string, number>) => {
    const groupEntry = { ...(isRecord(config[group]) ? config[group] : {}) };
    groupEntry[register] = { ...(isRecord(groupEntry[register]) ? groupEntry[register] : {}), ...fields };
    config[group] = groupEntry;
  };
  if ('register' in change) {
    const { register, registerValue } = change;
    const fields: Record<string, number> = {};
    for (const field of Object.values(register.BitFields)) fields[field.Name] = extractBitField(field, registerValue);
    setFields(register.Group, register.Name, fields);
  } else {
    setFields(change.registerMapName, change.registerName, { [change.bitFieldName]: change.value });
  }
  return { ...state, registerConfig: config };
}

const sameKeys = (a: object, b: object): boolean => {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((k) => Object.hasOwn(b, k));
};

/**
 * `next`, with the groups and registers whose values equal those of `before` taken from `before`: a read of
 * every register then draws again only the cards whose values it changed.
 */
function sharedConfig(before: unknown, next: RegisterConfig): RegisterConfig {
  if (!isRecord(before)) return next;
  const old = before as RegisterConfig;
  let allSame = sameKeys(old, next);
  let reused = false;
  const config: RegisterConfig = {};
  for (const [groupName, group] of Object.entries(next)) {
    const oldGroup = old[groupName];
    if (!isRecord(group) || !isRecord(oldGroup)) {
      config[groupName] = group;
      allSame = false;
      continue;
    }
    let groupSame = sameKeys(oldGroup, group);
    const shared: RegisterConfig[string] = {};
    for (const [name, fields] of Object.entries(group)) {
      const was = oldGroup[name];
      const same =
        isRecord(fields) && isRecord(was) && sameKeys(was, fields) && Object.keys(fields).every((f) => Object.is(was[f], fields[f]));
      shared[name] = same ? was : fields;
      groupSame &&= same;
      reused ||= same;
    }
    config[groupName] = groupSame ? oldGroup : shared;
    allSame &&= groupSame;
  }
  if (allSame) return old;
  return reused ? config : next;
}

export interface TabStatusChange {
  tab: string;
  enabled: boolean;
}

/** Tabs whose enablement differs between the two states, in tab-name order. */
export function tabStatusChanges(before: RegisterState, after: RegisterState): TabStatusChange[] {
  const was = registerTabEnablement(before);
  const now = registerTabEnablement(after);
  return registerTabNames(after.projectType)
    .filter((tab) => was[tab] !== now[tab])
    .map((tab) => ({ tab, enabled: now[tab] === true }));
}

export interface RegisterChangeDeps<S extends RegisterState> {
  /** The state as it is now, earlier changes of this tick included. */
  getState(): S;
  setState(next: S): void;
  notice: { success(text: string, key?: string): void; warning(text: string, key?: string): void };
}

/** `applyRegisterChange` of the screen; only changes from the Power page announce tab changes. */
export function createApplyRegisterChange<S extends RegisterState>(deps: RegisterChangeDeps<S>) {
  return function applyRegisterChange(change: RegisterConfigChange): void {
    const before = deps.getState();
    const after = stateAfterRegisterChange(before, change);
    deps.setState(after);
    if (change.component?.toUpperCase() !== 'POWER') return;
    // The notices share a key: each replaces the one before, so the last changed tab stays on screen.
    for (const { tab, enabled } of tabStatusChanges(before, after)) {
      if (enabled) deps.notice.success(`${tab} tab is enabled.`, 'tabStatus');
      else deps.notice.warning(`${tab} tab is disabled.`, 'tabStatus');
    }
  };
}

// ---- tabs ----

export const OVERVIEW_KEY = '0';

/** The key shown: the stored one when its tab exists and is enabled, else the overview. */
export function shownTabKey(stored: unknown, tabNames: readonly string[], enablement: Readonly<Record<string, boolean>>): string {
  const key = typeof stored === 'string' ? stored : String(stored);
  if (!/^[1-9]\d*$/.test(key)) return OVERVIEW_KEY;
  const tab = tabNames[Number(key) - 1];
  return tab !== undefined && enablement[tab] !== false ? key : OVERVIEW_KEY;
}

/** The key a block click sets, or nothing when its tab is disabled or unknown. */
export function blockClickKey(tab: string, tabNames: readonly string[], enablement: Readonly<Record<string, boolean>>): string | undefined {
  const at = tabNames.indexOf(tab);
  if (at < 0 || enablement[tab] !== true) return undefined;
  return String(at + 1);
}

/** PAX2209 and picked search results show one page instead of the tabs. */
export function showsSinglePage(projectType: string, searchList: readonly unknown[]): boolean {
  return projectType === 'PAX2209' || searchList.length > 0;
}

export const disabledTabTooltip = (tab: string): string => `The ${tab} tab is disabled, you can enable it in the "Power" tab.`;
