// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { MemoryRouter } from 'react-router-dom';
import { ComponentTray, routeDeviceType } from './ComponentTray';

// Unmounts the tray after each test, so the document-wide query for 'IO' in the folded case cannot
// find a tree left by an earlier render.
afterEach(cleanup);

/**
 * The returned array fills as clicks happen. The collapsed prop stays as given, because nothing
 * here feeds a requested value back into the component.
 */
function tray(path: string, collapsed: boolean) {
  const changes: boolean[] = [];
  const view = render(
    <MemoryRouter initialEntries={[path]}>
      <ComponentTray collapsed={collapsed} onCollapsedChange={(c) => changes.push(c)} />
    </MemoryRouter>,
  );
  return { view, changes };
}

describe('the component tray', () => {
  it("shows the route device's tree with the IO folder open, and folds on its button", () => {
    const { view, changes } = tray('/Tamo-Lite/wdsp', false);
    const shown = [...view.container.querySelectorAll('[data-tray-entry]')].map((e) => e.getAttribute('data-tray-entry'));
    expect(shown.slice(0, 3)).toEqual(['IO', 'Output', 'ADC']);
    expect(shown).not.toContain('TDSP');
    expect(shown).toContain('Volume Controls');
    fireEvent.click(view.container.querySelector('.tray-fold')!);
    expect(changes).toEqual([true]);
  });

  it('leaves only the unfold button while folded', () => {
    const { view, changes } = tray('/Tamo/wdsp', true);
    expect(view.container.querySelector('.tray-tree')).toBeNull();
    fireEvent.click(view.container.querySelector('.tray-fold')!);
    // The tray asks for false but is still rendered with collapsed true, so the tree must stay
    // absent in the next check as well.
    expect(changes).toEqual([false]);
    expect(screen.queryByText('IO')).toBeNull();
  });

  it('takes the device type from the first segment of the route', () => {
    // Splitting '/' gives only empty strings, which are dropped, so the result is ''. The trailing
    // slash of '/Tamo/wdsp/' is dropped the same way.
    expect(['/Tamo-Lite/wdsp', '/Tamo/wdsp/', '/'].map(routeDeviceType)).toEqual(['Tamo-Lite', 'Tamo', '']);
  });
});
