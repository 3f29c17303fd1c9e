// @vitest-environment jsdom
import { testPageServices } from '../../testing/services';
import { WithServices } from '../../testing/WithServices';
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { fallbackProjectContext, ProjectContext } from '../../app/ProjectContext';
import { newProjectDocument, type ProjectDocument } from '../../app/projectDocument';
import { defaultEqConfig } from '../../filters/defaultEqConfig';
import { MSG_IIR_NAN } from '../../filters/constants';
import { stubMatchMedia, stubResizeObserver } from '../../testing/jsdom';
import { caughtNotices } from '../../testing/notices';
import { EqPage } from './EqPage';

// jsdom has neither matchMedia nor ResizeObserver, so both are put in place before a test draws
// the page.
stubMatchMedia();
stubResizeObserver();

const notices = caughtNotices();
afterEach(cleanup);

/**
 * Draws the page inside a host that keeps the document in state, so an edit comes back to the page
 * as its new project state. Each document the page sets is also recorded in order, which makes
 * `documents.at(-1)` the newest.
 */
function drawPage(doc: ProjectDocument) {
  const documents: ProjectDocument[] = [];
  function Host() {
    const [projectState, setState] = useState(doc);
    const setProjectState = (next: ProjectDocument) => {
      documents.push(next);
      setState(next);
    };
    return (
      <ProjectContext.Provider value={{ ...fallbackProjectContext, isProjectOpen: true, projectState, setProjectState }}>
        <EqPage />
      </ProjectContext.Provider>
    );
  }
  const view = render(
    <WithServices services={testPageServices()}>
      <Host />
    </WithServices>,
  );
  return { ...view, documents };
}

const countSelect = (c: HTMLElement) => c.querySelector('.filter-configuration-panel > .select-row .ant-select-selector')!;

describe('the EQ page', () => {
  it("offers a Tamo-Lite project's 13 filters at most", () => {
    const { container } = drawPage(newProjectDocument('Tamo-Lite'));
    // The select opens on mouse down, not on click, and its options are drawn outside the
    // container, so they are looked up in the whole document.
    fireEvent.mouseDown(countSelect(container));
    expect([...document.querySelectorAll('.ant-select-item-option')].map((o) => Number(o.textContent)).at(-1)).toBe(13);
  });

  it("edits the active bank only: BANK1 and the next project's defaults stay as they were", () => {
    const doc = newProjectDocument('Tamo');
    const { container, documents } = drawPage(doc);
    const box = container.querySelector('.slider-input-row[data-row-name="Freq"] input[role="spinbutton"]') as HTMLInputElement;
    fireEvent.focus(box);
    fireEvent.change(box, { target: { value: '2500' } });
    fireEvent.blur(box);
    const edited = documents.at(-1)!;
    expect(edited.eqConfig.BANK0.f0).toEqual([2500]);
    // `toBe` asks for the very same object: an edit replaces the active bank's key and must not
    // even copy the other bank.
    expect(edited.eqConfig.BANK1).toBe(doc.eqConfig.BANK1);
    // Had the edit written into a list shared with the defaults, 2500 would turn up here.
    expect(defaultEqConfig.BANK0.f0).toEqual([1000]);
  });

  it('shows the NaN error for a stored null coefficient when drawn', () => {
    const doc = newProjectDocument('Tamo');
    // JSON stores NaN as null, and the page turns it back into NaN before it computes the
    // response. The cast is needed because a coefficient row is typed as numbers only.
    doc.eqConfig.BANK0.params[0] = [1, null, 0, 0, 0] as unknown as number[];
    drawPage(doc);
    expect(notices.map((n) => n.content)).toContain(MSG_IIR_NAN);
    // The error must not keep the page from being drawn.
    expect(screen.getByText('Generate C Code')).toBeTruthy();
  });

  it('designs both banks again when the sample rate changes', () => {
    const { container, documents } = drawPage(newProjectDocument('Tamo'));
    fireEvent.mouseDown(container.querySelector('.eq-rate-select .ant-select-selector')!);
    fireEvent.click(screen.getByText('48k'));
    const changed = documents.at(-1)!;
    expect(changed.eqActiveSampleRate).toBe(48000);
    // The plots end at half the sample rate, 48000 / 2 = 24000. Checking both banks shows that the
    // inactive one is designed again too.
    for (const bank of ['BANK0', 'BANK1'] as const) expect(changed.eqConfig[bank].magData.at(-1)?.freq).toBe(24000);
  });
});
