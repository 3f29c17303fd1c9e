/*
 * Checks how accelerators are written out, which key presses they match and how ampersands in
 * labels are read. The platform is an argument of the functions under test, so the macOS and
 * Windows rows run on any machine.
 */
import { describe, expect, it } from 'vitest';
import { formatAccelerator, matchesAccelerator, menuLabel, type KeyLike } from './accelerators';

/**
 * Spreads mods last, so a press has no modifiers held except those a row names.
 */
const key = (k: string, code: string, mods: Partial<KeyLike> = {}): KeyLike => ({ key: k, code, ctrlKey: false, metaKey: false, altKey: false, shiftKey: false, ...mods });

describe('accelerators', () => {
  // Modifiers come out in a fixed order, however they were written: Shift before CmdOrCtrl still
  // reads Ctrl+Shift+S.
  it.each([
    ['CmdOrCtrl+N', 'linux', 'Ctrl+N'],
    ['Shift+CmdOrCtrl+S', 'linux', 'Ctrl+Shift+S'],
    ['Shift+CmdOrCtrl+S', 'win32', 'Ctrl+Shift+S'],
    ['Shift+CmdOrCtrl+S', 'darwin', '⇧⌘S'],
    ['CmdOrCtrl+Plus', 'linux', 'Ctrl++'],
    ['CmdOrCtrl+-', 'linux', 'Ctrl+-'],
    ['F11', 'linux', 'F11'],
    ['Alt+Cmd+I', 'darwin', '⌥⌘I'],
  ])('%s reads %s on %s', (acc, platform, text) => {
    expect(formatAccelerator(acc, platform)).toBe(text);
  });

  // Modifiers must match exactly, except that Plus and minus ignore Shift, which is why an
  // unshifted "=" matches. Letters go by physical code, so "ы" on KeyS counts as S.
  it.each([
    ['CmdOrCtrl+N', key('n', 'KeyN', { ctrlKey: true }), 'linux', true],
    ['CmdOrCtrl+N', key('n', 'KeyN', { metaKey: true }), 'linux', false],
    ['CmdOrCtrl+N', key('n', 'KeyN', { metaKey: true }), 'darwin', true],
    ['CmdOrCtrl+N', key('N', 'KeyN', { ctrlKey: true, shiftKey: true }), 'linux', false],
    ['Shift+CmdOrCtrl+S', key('S', 'KeyS', { ctrlKey: true, shiftKey: true }), 'linux', true],
    ['CmdOrCtrl+S', key('S', 'KeyS', { ctrlKey: true, shiftKey: true }), 'linux', false],
    ['CmdOrCtrl+S', key('ы', 'KeyS', { ctrlKey: true }), 'linux', true],
    ['CmdOrCtrl+Plus', key('+', 'Equal', { ctrlKey: true, shiftKey: true }), 'linux', true],
    ['CmdOrCtrl+Plus', key('=', 'Equal', { ctrlKey: true }), 'linux', true],
    ['CmdOrCtrl+-', key('-', 'Minus', { ctrlKey: true }), 'linux', true],
    ['CmdOrCtrl+0', key('0', 'Digit0', { ctrlKey: true }), 'linux', true],
    ['F11', key('F11', 'F11'), 'linux', true],
    ['F11', key('F11', 'F11', { altKey: true }), 'linux', false],
  ])('%s matches %j on %s: %s', (acc, event, platform, result) => {
    expect(matchesAccelerator(acc, event, platform)).toBe(result);
  });

  it('shows "&&" as "&" and takes a single "&" as the mnemonic', () => {
    expect(menuLabel('Download All Registers && WexaDSP && EQ...')).toEqual({ text: 'Download All Registers & WexaDSP & EQ...', mnemonic: -1 });
    expect(menuLabel('&File')).toEqual({ text: 'File', mnemonic: 0 });
    // The index counts in the finished text: "Save " is five characters long, so the A is at 5.
    expect(menuLabel('Save &As && more')).toEqual({ text: 'Save As & more', mnemonic: 5 });
  });
});
