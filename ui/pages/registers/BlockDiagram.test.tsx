// @vitest-environment jsdom
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { newProjectDocument } from '../../app/projectDocument';
import { registerTabEnablement } from '../../device';
import { TOOLTIP_GREY } from '../../filters/constants';
import { TamoBlockDiagram, TamoLiteBlockDiagram } from './BlockDiagram';
import { DIAGRAM_BLOCK_TABS, blockLook } from './diagramBlocks';

// Checks the two chip drawings as rendered in jsdom, and the colour lookup behind them as a plain
// function. The rendering tests query the real SVG for ids, classes, labels and sizes, while the
// colour tests give blockLook a block, a device and a one-entry enablement map. Cleanup after each
// test unmounts the drawings, so ids that occur in both of them do not pile up in the document.
afterEach(cleanup);

/**
 * The class checks in the first test rely on a new project having the ASRC tab off and the DAC tab
 * on.
 */
const tamoEnablement = registerTabEnablement(newProjectDocument('Tamo'));

describe('the chip drawings', () => {
  it('hands every block click to the handler with its tab, enabled or not', () => {
    const clicked: string[] = [];
    const { container } = render(<TamoBlockDiagram style={{ height: '450px' }} enablements={tamoEnablement} handleClick={(t) => clicked.push(t)} />);
    // ASRCO and ASRCI lead to the same tab, so ASRC is expected twice; the ids have no spaces
    // while the tab names do.
    for (const id of ['ASRCO', 'ASRCI', 'DAC', 'SerialAudioPort', 'ReadOnly']) fireEvent.click(container.querySelector(`g#${id}`)!);
    expect(clicked).toEqual(['ASRC', 'ASRC', 'DAC', 'Serial Audio Port', 'Read Only']);
    // Being unclickable is only a class for styling: the click on this block was still reported
    // above.
    expect(container.querySelector('g#ASRCO')!.getAttribute('class')).toBe('unclickable');
    expect(container.querySelector('g#DAC')!.getAttribute('class')).toBe('clickable');
  });

  it('holds nineteen blocks on Tamo and fifteen on Tamo-Lite, each with its labels', () => {
    const tamo = render(<TamoBlockDiagram enablements={{}} handleClick={() => undefined} />).container;
    const lite = render(<TamoLiteBlockDiagram enablements={{}} handleClick={() => undefined} />).container;
    const labels = (c: HTMLElement, id: string) => [...c.querySelectorAll(`g#${id} text`)].map((t) => t.textContent);
    // With an empty enablement map no tab is switched off, so counting the clickable groups counts
    // all blocks.
    expect(tamo.querySelectorAll('g.clickable').length).toBe(19);
    expect(lite.querySelectorAll('g.clickable').length).toBe(15);
    expect(labels(tamo, 'SerialAudioPort')).toEqual(['Serial Audio Port x2', 'Master or Slave (I2S)']);
    expect(labels(lite, 'Decimator')).toEqual(['Decimator x4']);
    for (const id of ['PMU', 'DMIC', 'PDM', 'TDSP']) expect(lite.querySelector(`g#${id}`)).toBeNull();
    expect(tamo.querySelector('svg')!.getAttribute('viewBox')).toBe('0 0 251 189');
    expect(lite.querySelector('svg')!.getAttribute('viewBox')).toBe('0 0 250 154');
    expect(tamo.textContent).toContain('Audio-Route-Matrix');
  });

  it('sizes the drawing by its height, the width following the coordinate space', () => {
    const { container } = render(<TamoLiteBlockDiagram style={{ height: '450px' }} enablements={{}} handleClick={() => undefined} />);
    const svg = container.querySelector('svg')!;
    expect(svg.style.height).toBe('450px');
    // 450 * 250 / 154 gives about 730.52 px, the width that keeps the proportions of the 250 by
    // 154 viewBox.
    expect(parseFloat(svg.style.width)).toBeCloseTo((450 * 250) / 154, 3);
  });
});

describe('block colours', () => {
  // The id must exist in the table; an unknown one yields undefined and makes the test fail when
  // its tab is read.
  const block = (id: string) => DIAGRAM_BLOCK_TABS.find((b) => b.id === id)!;
  it.each([
    ['ADC enabled', 'ADC', 'Tamo', true, { fill: '#3a96a8', stroke: '#3a96a8', labelFill: 'black', className: 'clickable' }],
    ['ADC disabled', 'ADC', 'Tamo', false, { fill: TOOLTIP_GREY, stroke: TOOLTIP_GREY, labelFill: 'white', className: 'unclickable' }],
    ['DAC on Tamo keeps a black label', 'DAC', 'Tamo', false, { fill: TOOLTIP_GREY, labelFill: 'black' }],
    ['DAC on Tamo-Lite turns white', 'DAC', 'Tamo-Lite', false, { fill: TOOLTIP_GREY, labelFill: 'white' }],
    ['Decimator label is always white', 'Decimator', 'Tamo', true, { fill: '#3d82ad', labelFill: 'white' }],
    ['TDSP keeps its black dashed outline', 'TDSP', 'Tamo', false, { fill: TOOLTIP_GREY, stroke: 'black', dashed: true, labelFill: 'black' }],
  ] as const)('%s', (_name, id, device, enabled, look) => {
    // The map is keyed by the block's tab, not its id. Only the properties named in a row are
    // compared, so a row may leave out what it does not care about.
    expect(blockLook(block(id), device, { [block(id).tab]: enabled })).toMatchObject(look);
  });

  it('treats a tab the map does not name as enabled', () => {
    expect(blockLook(block('PMU'), 'Tamo', {}).className).toBe('clickable');
  });
});
