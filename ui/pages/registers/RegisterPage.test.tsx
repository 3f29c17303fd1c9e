// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { useMemo, useState } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { fallbackProjectContext, ProjectContext, type ProjectContextValue } from '../../app/ProjectContext';
import { newProjectDocument, type ProjectDocument } from '../../app/projectDocument';
import { registerTabRegisters, type RegisterConfig } from '../../device';
import { testServices } from '../../testing/services';
import { WithServices } from '../../testing/WithServices';
import { stubMatchMedia } from '../../testing/jsdom';
import * as bitFields from './bitFields';
import { RegisterPage } from './RegisterPage';
import { stateAfterRegisterChange } from './registerChange';

// Every drawing of a field editor works out its editor once: counting that counts the editors drawn.
vi.mock('./bitFields', async (original) => {
  // The real module is kept whole and only editorSpec is wrapped in a spy that still calls
  // through, so the editors draw as usual while each call is recorded.
  const actual = await original<typeof bitFields>();
  return { ...actual, editorSpec: vi.fn(actual.editorSpec) };
});

// jsdom has no matchMedia, and the antd components ask for it when they are drawn.
beforeAll(stubMatchMedia);
afterEach(cleanup);

/**
 * The state of the latest drawing of Screen, set on each render so that a test can read the stored
 * configuration directly after a click.
 */
let current: ProjectDocument;

function Screen({ tab }: { tab: string }) {
  const [state, setState] = useState(() => newProjectDocument('Tamo'));
  current = state;
  // A new context value is made only when the state changes, so a redraw for another reason does
  // not reach the context's readers.
  const ctx = useMemo<ProjectContextValue>(() => ({ ...fallbackProjectContext, isProjectOpen: true, projectState: state }), [state]);
  // The list has to stay the same object between drawings: the page's cells and its memoized
  // button row compare it by identity.
  const list = useMemo(() => registerTabRegisters('Tamo', tab), [tab]);
  return (
    <WithServices services={testServices}>
      <ProjectContext.Provider value={ctx}>
        <RegisterPage name={tab} registersList={list} onChange={(c) => setState((s) => stateAfterRegisterChange(s, c))} setKeys={() => undefined} />
      </ProjectContext.Provider>
    </WithServices>
  );
}

describe('a register page', () => {
  it('draws again only the editor of the field that was edited', async () => {
    const { container } = render(<Screen tab="DAC" />);
    // The rows below the first ones come right after the first drawing.
    await act(() => new Promise((r) => setTimeout(r, 20)));
    // 68 cards are more than the 24 of the first drawing, so this count also shows that the
    // delayed rest has arrived. Without that, their first drawings would fall into the count taken
    // after the click.
    expect(container.querySelectorAll('.register-card[data-register]').length).toBe(68);
    const drawn = vi.mocked(bitFields.editorSpec);
    // Forgets the calls of the first drawing, so that only those caused by the click remain.
    drawn.mockClear();
    const mute = container.querySelector('.register-card[data-register="DAC_CTRL2"] button.ant-switch')!;
    expect(mute.getAttribute('aria-checked')).toBe('true');
    fireEvent.click(mute);
    expect((current.registerConfig as RegisterConfig).DAC_CTRL.DAC_CTRL2.DAC0_MUTE).toBe(0);
    expect(mute.getAttribute('aria-checked')).toBe('false');
    // The exact list matters: a second name here would mean that an edit also redraws neighbouring
    // fields of the same card or other cards.
    expect(drawn.mock.calls.map(([field]) => field.Name)).toEqual(['DAC0_MUTE']);
  });

  it('lays out five registers in eight cells, the last three placeholders', () => {
    function Five() {
      const list = useMemo(() => registerTabRegisters('Tamo', 'PMU'), []);
      const ctx = useMemo<ProjectContextValue>(() => ({ ...fallbackProjectContext, projectState: newProjectDocument('Tamo') }), []);
      return (
        <WithServices services={testServices}>
          <ProjectContext.Provider value={ctx}>
            <RegisterPage name="PMU" registersList={list} onChange={() => undefined} setKeys={() => undefined} />
          </ProjectContext.Provider>
        </WithServices>
      );
    }
    const { container } = render(<Five />);
    expect(registerTabRegisters('Tamo', 'PMU')).toHaveLength(5);
    const cells = [...container.querySelectorAll('.register-grid > *')];
    // Placeholders carry no data-register attribute, so getAttribute gives null for them: five
    // names, then three nulls, in the order of the grid.
    expect(cells.map((c) => c.getAttribute('data-register'))).toEqual(['PMU_CTRL1', 'PMU_CTRL2', 'PMU_CTRL3', 'PMU_CTRL4', 'PMU_CTRL5', null, null, null]);
    expect(container.querySelector('#backToOverviewButtonB')).not.toBeNull();
  });
});
