// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { closedProjectDocument, defaultProjectDocument, newProjectDocument } from './projectDocument';
import {
  ProjectContext,
  fallbackProjectContext,
  initialProjectContextFields,
  projectContextSetters,
  useProjectActions,
  useProjectContext,
  useProjectContextState,
  useProjectSelector,
  type ProjectContextValue,
} from './ProjectContext';
import { ProjectProvider } from './ProjectProvider';
import { testPageServices } from '../testing/services';
import { WithServices } from '../testing/WithServices';

// Several tests render the same test ids; a tree left mounted would make getByTestId find
// duplicates and throw.
afterEach(cleanup);

/**
 * Order counts in these four lists: the first test compares them with the record's keys in
 * sequence, so a new field needs the same position here as in its start-value function.
 */
const PROJECT_FIELDS = [
  'wdspApp',
  'isProjectModified',
  'isProjectOpen',
  'isProjectNew',
  'projectPath',
  'projectState',
  'recentProjects',
  'showProjectSettings',
  'showTraceLog',
  'siderBarCollapsed',
  'wdspTreeCollapsed',
  'activeMenu',
  'registerSearchInputText',
  'registerSearchData',
  'registerSearchOptions',
  'registerWriteAllSequence',
];
const FLASH_FIELDS = [
  'flashActivateKey',
  'flashMid',
  'flashDid',
  'flashType',
  'flashFileList',
  'flashEraseAddress',
  'flashEraseType',
  'flashReadAddress',
  'flashReadLength',
  'flashReadResult',
  'flashEraseLoading',
  'flashProgramLoading',
  'flashReadLoading',
  'flashShowProgramProgress',
  'flashProgramFailed',
  'flashProgramRemainTime',
  'flashProgramPercent',
  'unknownFlashTypeMesg',
  'unknownFlashTypeDesc',
  'flashFile',
];
const DEBUG_FIELDS = ['debugActivateKey', 'memoryAddress', 'memoryLength', 'memoryValues', 'registerAddress', 'registerValue'];
const TDSP_FIELDS = ['tdspFileList', 'tdspResetAddress', 'tdspProgramAddress', 'tdspFile'];
/**
 * Joined in the order in which initialProjectContextFields spreads its parts.
 */
const ALL_FIELDS = [...PROJECT_FIELDS, ...FLASH_FIELDS, ...DEBUG_FIELDS, ...TDSP_FIELDS];

describe('context start values', () => {
  it('holds the project part and the three page bundles in order', () => {
    const fields = initialProjectContextFields();
    // Arrays compare by position, so this catches a missing, extra or moved field.
    expect(Object.keys(fields)).toEqual(ALL_FIELDS);
    expect(fields).toMatchObject({
      wdspApp: null,
      isProjectModified: false,
      isProjectOpen: false,
      isProjectNew: false,
      projectPath: '',
      recentProjects: [],
      showProjectSettings: false,
      showTraceLog: true,
      siderBarCollapsed: false,
      wdspTreeCollapsed: false,
      activeMenu: '/',
      registerSearchInputText: '',
      registerSearchData: [],
      registerSearchOptions: [],
      registerWriteAllSequence: '',
      flashActivateKey: '0',
      flashMid: 'n/r',
      flashDid: 'n/r',
      flashType: '',
      flashFileList: null,
      flashEraseAddress: '0',
      flashEraseType: 3,
      flashReadAddress: '0',
      flashReadLength: 1,
      flashReadResult: [],
      flashEraseLoading: false,
      flashProgramLoading: false,
      flashReadLoading: false,
      flashShowProgramProgress: false,
      flashProgramFailed: false,
      flashProgramRemainTime: 0,
      flashProgramPercent: 0,
      unknownFlashTypeMesg: '',
      unknownFlashTypeDesc: '',
      flashFile: null,
      debugActivateKey: '0',
      memoryAddress: '',
      memoryLength: 1,
      memoryValues: [],
      registerAddress: '',
      registerValue: '',
      tdspFileList: null,
      tdspResetAddress: '',
      tdspProgramAddress: '60000000',
      tdspFile: null,
    });
    expect(fields.projectState).toEqual(defaultProjectDocument);
    // The start document must equal the default in content yet be another object, so replacing a
    // field on one record's document cannot alter the shared default.
    expect(fields.projectState).not.toBe(defaultProjectDocument);
  });

  it('has a fallback with no-op setters, no trace log and no TDSP address', () => {
    const fb = fallbackProjectContext;
    for (const field of ALL_FIELDS) {
      // Derives the setter's name from the field's: 'flashMid' gives 'setFlashMid'.
      const setter = `set${field[0].toUpperCase()}${field.slice(1)}` as keyof ProjectContextValue;
      expect(typeof fb[setter], setter).toBe('function');
      // Each setter is really called; the values checked after the loop would read 'changed' if
      // one of them wrote.
      (fb[setter] as (v: unknown) => void)('changed');
    }
    // These two differ from the provider's start values, which are true and '60000000'.
    expect(fb.showTraceLog).toBe(false);
    expect(fb.tdspProgramAddress).toBe('');
    expect(fb.activeMenu).toBe('/');
    expect(fb.flashMid).toBe('n/r');
  });

  it('has one setter per field, which writes that field alone', () => {
    // The setters write into this array instead of React state, so each patch can be inspected on
    // its own.
    const patches: unknown[] = [];
    const setters: Record<string, unknown> = { ...projectContextSetters((patch) => patches.push(patch)) };
    // Both sides are sorted because only the set of names matters; `setFields` is the one setter
    // without a field of its own.
    expect(Object.keys(setters).sort()).toEqual([...ALL_FIELDS.map((f) => `set${f[0].toUpperCase()}${f.slice(1)}`), 'setFields'].sort());
    for (const field of ALL_FIELDS) {
      (setters[`set${field[0].toUpperCase()}${field.slice(1)}`] as (v: unknown) => void)(`${field} changed`);
      // The value carries the field's name, so a setter wired to the wrong field shows up:
      // setFlashMid must yield exactly { flashMid: 'flashMid changed' }.
      expect(patches.at(-1), field).toEqual({ [field]: `${field} changed` });
    }
  });
});

describe('useProjectContextState', () => {
  // Refreshed on each draw of Provider, so the tests can call setters from outside the tree.
  let live: ProjectContextValue;

  function Reader() {
    const ctx = useProjectContext();
    // Joins five fields with bars, so one string comparison covers them all; an empty field leaves
    // two bars together or one at an end.
    return (
      <span data-testid="reader">
        {`${ctx.projectPath}|${String(ctx.isProjectOpen)}|${ctx.projectState.projectType}|${ctx.memoryAddress}|${ctx.tdspProgramAddress}`}
      </span>
    );
  }

  function Provider() {
    const value = useProjectContextState();
    live = value;
    return (
      <ProjectContext.Provider value={value}>
        <Reader />
      </ProjectContext.Provider>
    );
  }

  const shown = () => screen.getByTestId('reader').textContent;

  it('redraws readers on every setter and applies several setters of one handler', () => {
    render(<Provider />);
    expect(shown()).toBe('|false|Tamo||60000000');
    const setters = { path: live.setProjectPath, open: live.setIsProjectOpen };
    // All three calls fall into one batch. Each patch is applied to the result of the one before;
    // if they started from the drawn fields instead, the last would undo the others.
    act(() => {
      live.setProjectPath('/p/a.tamoproj');
      live.setIsProjectOpen(true);
      live.setProjectState(newProjectDocument('PAX2209'));
    });
    expect(shown()).toBe('/p/a.tamoproj|true|PAX2209||60000000');
    // Setters stay the same functions across redraws, so listeners holding them stay valid.
    expect(live.setProjectPath).toBe(setters.path);
    expect(live.setIsProjectOpen).toBe(setters.open);
  });

  it('keeps page bundles when the project is closed and another opened', () => {
    render(<Provider />);
    act(() => {
      live.setMemoryAddress('40000000');
      live.setTdspProgramAddress('60001000');
      live.setProjectState(newProjectDocument('Tamo-Lite'));
    });
    // Closing replaces only the document and the open flag; the page inputs sit in separate fields
    // and are left alone.
    act(() => {
      live.setProjectState(closedProjectDocument());
      live.setIsProjectOpen(false);
    });
    act(() => live.setProjectState(newProjectDocument('Tamo')));
    // The flag still reads false because the last step sets a document without opening the
    // project.
    expect(shown()).toBe('|false|Tamo|40000000|60001000');
  });

  it('gives the fallback outside a provider', () => {
    // With no provider above, the context's default value is the fallback, hence the empty last
    // field instead of 60000000.
    render(<Reader />);
    expect(shown()).toBe('|false|Tamo||');
  });
});

describe('readers of one field', () => {
  // Counts the draws of each reader by incrementing in its body, which shows redraws that leave
  // the text unchanged.
  const draws = { open: 0, document: 0, whole: 0 };
  let actions: ReturnType<typeof useProjectActions>;

  function OpenReader() {
    draws.open++;
    const open = useProjectSelector((c) => c.isProjectOpen);
    // Taking the actions adds no subscription to changes, so this reader's count still measures
    // its selector alone.
    actions = useProjectActions();
    return <span data-testid="open">{String(open)}</span>;
  }
  function DocumentReader() {
    draws.document++;
    // Picks the type, not the document, so a new document of the same type would not redraw this
    // reader.
    const type = useProjectSelector((c) => c.projectState.projectType);
    return <span data-testid="type">{String(type)}</span>;
  }
  function WholeReader() {
    draws.whole++;
    const ctx = useProjectContext();
    return <span data-testid="whole">{`${ctx.projectPath}|${String(ctx.isProjectOpen)}`}</span>;
  }
  // One constant element: when a parent redraws with the same element, React skips these readers
  // unless their own context or subscription changed.
  const readers = (
    <>
      <OpenReader />
      <DocumentReader />
      <WholeReader />
    </>
  );
  const text = (id: string) => screen.getByTestId(id).textContent;

  it('under the provider, a change redraws only the readers of what changed; setters stay the same', () => {
    // The counters outlive a single test, so they start from zero here.
    Object.assign(draws, { open: 0, document: 0, whole: 0 });
    render(
      <WithServices services={testPageServices()}>
        <ProjectProvider>{readers}</ProjectProvider>
      </WithServices>,
    );
    const first = actions;
    // The checks are relative to this copy, so the number of draws at mount doesn't matter.
    const before = { ...draws };
    act(() => actions.setProjectState(newProjectDocument('PAX2209')));
    expect(text('type')).toBe('PAX2209');
    // The type goes from Tamo to PAX2209: the type reader and the whole-record reader draw once
    // more, the open-flag reader not at all.
    expect(draws).toEqual({ open: before.open, document: before.document + 1, whole: before.whole + 1 });
    act(() => {
      actions.setIsProjectOpen(true);
      actions.setProjectPath('/p/a.tamoproj');
    });
    expect([text('open'), text('whole')]).toEqual(['true', '/p/a.tamoproj|true']);
    // The whole-record reader is at two, not three, because the two setters of this step are
    // batched into one redraw. The type reader stays at its one draw from the step before.
    expect(draws).toEqual({ open: before.open + 1, document: before.document + 1, whole: before.whole + 2 });
    expect(actions.setProjectState).toBe(first.setProjectState);
    // A handler reads the newest record, not the one of its drawing.
    expect(actions.current().projectPath).toBe('/p/a.tamoproj');
  });

  // Covers the other branch of useProjectSource: no source provider, only a record given through
  // ProjectContext. Each new record reaches the readers as a context change, so no draw counts are
  // compared here.
  it('follow a plain record given through the context', () => {
    function Plain() {
      const value = useProjectContextState();
      live = value;
      return <ProjectContext.Provider value={value}>{readers}</ProjectContext.Provider>;
    }
    // Assigned again whenever Plain draws; the fallback only gives it a value before the first
    // render.
    let live: ProjectContextValue = fallbackProjectContext;
    render(<Plain />);
    act(() => {
      live.setIsProjectOpen(true);
      live.setProjectState(newProjectDocument('Tamo-Lite'));
    });
    expect([text('open'), text('type'), text('whole')]).toEqual(['true', 'Tamo-Lite', '|true']);
    // The source is rebuilt for each plain record, so this relies on `actions` having been
    // replaced when OpenReader redrew; an older copy would still read its own record.
    expect(actions.current().projectState.projectType).toBe('Tamo-Lite');
  });
});
