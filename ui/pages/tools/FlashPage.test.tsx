// @vitest-environment jsdom
// The flash page drawn in a document, its operations against the real backend service.
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { StrictMode, type ReactNode } from 'react';
import { ProjectContext, useProjectContextState } from '../../app/ProjectContext';
import { newProjectDocument } from '../../app/projectDocument';
import { testServices, testStore } from '../../testing/services';
import { WithServices } from '../../testing/WithServices';
import { startTargetBench, type TargetBench } from '../../target/testSupport';
import { stubMatchMedia } from '../../testing/jsdom';
import { FlashPage } from './FlashPage';

/**
 * Started once for the whole file, so a test has to reset it before relying on its state.
 */
let bench: TargetBench;
beforeAll(async () => {
  // jsdom has no `matchMedia`, which antd components may ask for when they render, so the stub
  // must be in place first.
  stubMatchMedia();
  bench = await startTargetBench();
});
afterAll(() => bench.close());
afterEach(cleanup);

/**
 * Supplies the context the page reads. While no project is open it overlays an open Tamo project
 * on the real state, so the setters still work.
 */
function Project({ children }: { children: ReactNode }) {
  const ctx = useProjectContextState();
  const value = ctx.isProjectOpen ? ctx : { ...ctx, isProjectOpen: true, projectState: newProjectDocument('Tamo') };
  return <ProjectContext.Provider value={value}>{children}</ProjectContext.Provider>;
}

describe('the flash page', () => {
  it('ends the connection with the switch on and no longer turning, and follows a disconnect from elsewhere', async () => {
    await bench.reset();
    await bench.connect(0, 'Tamo');
    // StrictMode mounts effects twice in development, which brings out a switch that is left
    // turning or falls back after the second run.
    const { container } = render(
      <StrictMode>
        <WithServices services={testServices}>
          <Project>
            <FlashPage />
          </Project>
        </WithServices>
      </StrictMode>,
    );
    // Looked up anew at each use, so an assertion sees the element as it is now.
    const flashSwitch = () => container.querySelector('.checkFlashConnection') as HTMLButtonElement;
    expect(flashSwitch().getAttribute('aria-checked')).toBe('false');
    fireEvent.click(flashSwitch());
    await waitFor(() => expect(testStore.getState().Connection.flashConnected).toBe(true));
    // The store reports the connection before the flow has necessarily ended, so the loading class
    // needs a wait of its own.
    await waitFor(() => expect(flashSwitch().classList.contains('ant-switch-loading')).toBe(false));
    expect(flashSwitch().getAttribute('aria-checked')).toBe('true');
    fireEvent.click(screen.getByText('Flash Info'));
    expect((container.querySelector('#flashTypeText') as HTMLInputElement).value).toBe('Winbond W25Q128FW');

    // Ends the connection through the store and not the switch, as another part of the program
    // would; the switch must follow.
    testStore.dispatch({ type: 'FLASHDISCONNECT' });
    await waitFor(() => expect(flashSwitch().getAttribute('aria-checked')).toBe('false'));
    expect(flashSwitch().classList.contains('ant-switch-loading')).toBe(false);
  });
});
