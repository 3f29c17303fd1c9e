/*
 * Pins the channel table, the separate restart text and two application constants, so that an
 * added, dropped or reworded channel fails here instead of leaving host and page listening for
 * different texts.
 */
import { describe, expect, it } from 'vitest';
import { ipcMessage, SERVER_RESTARTED } from './messages';
import { APP_NAME, PROJECT_EXT } from './constants';

describe('host channels', () => {
  it('has 36 distinct channel texts derived from the keys, with one exception', () => {
    const entries = Object.entries(ipcMessage);
    expect(entries).toHaveLength(36);
    expect(new Set(Object.values(ipcMessage)).size).toBe(36);
    for (const [key, text] of entries) {
      // For example APP_BEFORE_QUIT becomes app_before_quit and then app-before-quit. A plain
      // replace with a string would change just the first underscore.
      const derived = key.toLowerCase().replaceAll('_', '-');
      if (key === 'ABOUT_OPEN_LINK') expect(text).toBe('help-about-link');
      else expect(text).toBe(derived);
    }
  });

  it('starts and ends in table order and keeps the literal restart channel apart', () => {
    const keys = Object.keys(ipcMessage);
    expect(keys.slice(0, 4)).toEqual(['ABOUT_OPEN_LINK', 'APP_QUIT', 'APP_BEFORE_QUIT', 'DEVICE_REMOVED']);
    expect(keys.slice(-2)).toEqual(['AUTOMATION_TRIGGER', 'SAVE_FILE']);
    expect(Object.values(ipcMessage)).not.toContain(SERVER_RESTARTED);
  });

  it('shares the application constants', () => {
    expect(APP_NAME).toBe('Tamo Studio');
    expect(PROJECT_EXT).toBe('tamoproj');
  });
});
