// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { Provider } from 'react-redux';
import { stubMatchMedia } from '../../testing/jsdom';
import { parseTargetCurveCsv } from '../../filters/targetCurveCsv';
import type { FilterSet } from '../../filters/types';
import { createAppStore } from '../../store';
import { NodeEnvironmentProvider, type NodeEnvironment } from '../widgets/nodeEnvironment';
import { AutoIirPanel } from './AutoIirPanel';
import { storedAutoIirEntry, writeAutoIirEntry, defaultAutoIirEntry } from './autoIir';

// antd asks `window.matchMedia`, which jsdom does not provide, so the stub must stand before the
// first render.
stubMatchMedia();
afterEach(cleanup);

const values = { params: [[1, 0, 0, 0, 0]], biqType: ['iir'], f0: [], boost: [], gain: [], qBwS: [], magData: [], magDomain: [-40, 40], angData: [], angDomain: [-200, 200] } as FilterSet;

/**
 * The node id 'n9' and bank 'C' set here are the key under which the tests look up the entry.
 * `fit` may stay null because no test presses Generate, and the button's state does not depend on
 * it.
 */
function draw(store = createAppStore(), fit: NodeEnvironment['filterGenerator'] = null) {
  const env: NodeEnvironment = { project: { projectType: 'Tamo', wdspActiveBank: 'C', wdspActiveSampleRate: 48000, registerConfig: '' }, filterGenerator: fit };
  const view = render(
    <Provider store={store}>
      <NodeEnvironmentProvider value={env}>
        <AutoIirPanel id="n9" filterCount={4} generating={false} setGenerating={() => undefined} values={values} update={() => undefined} isShowing={() => true} parseCurve={parseTargetCurveCsv} />
      </NodeEnvironmentProvider>
    </Provider>,
  );
  return { store, ...view };
}

describe('the automatic fitting panel', () => {
  it('drawn on a node without an entry writes the default one, with the fit off', async () => {
    const { store } = draw();
    // The entry is written by an effect after drawing, hence the wait.
    await waitFor(() => expect(storedAutoIirEntry('n9', 'C', store)).toMatchObject({ enabled: false, mode: 'fit', targetFileList: [] }));
    expect(storedAutoIirEntry('n9', 'C', store)!.autoIIR).toHaveLength(4);
  });

  it('keeps Generate off without a board, and on with a board and a curve; a mode chosen turns the fit on', async () => {
    const store = createAppStore();
    // Stored before drawing, so the panel finds a curve at its first render and the missing board
    // is the one thing that disables the button.
    writeAutoIirEntry('n9', 'C', { ...defaultAutoIirEntry(4, 48000), target: [{ freq: '100', mag: '1', angle: '0' }] }, store);
    const { container } = draw(store);
    const button = () => container.querySelector('.auto-iir-generate') as HTMLButtonElement;
    expect(button().disabled).toBe(true);
    // The device must equal the project's type; a connection to another device would leave the
    // button off.
    store.dispatch({ type: 'CONNECT', device: 'Tamo', serial: 'S' });
    await waitFor(() => expect(button().disabled).toBe(false));
    // antd's Select opens on mouse down, not on click, and draws its options outside the
    // container, so they are searched in the whole document.
    fireEvent.mouseDown(container.querySelector('.auto-iir-mode .ant-select-selector')!);
    fireEvent.click(await waitFor(() => document.querySelector('.ant-select-item-option[title="loop"]')!));
    // The panel's handler passes a new mode and nothing else; `enabled` is switched on by
    // `changeAutoIirEntry`.
    expect(storedAutoIirEntry('n9', 'C', store)).toMatchObject({ mode: 'loop', enabled: true });
  });
});
