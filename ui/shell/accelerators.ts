// Menu accelerators ("CmdOrCtrl+Shift+S" and the like): how they read in the menu bar and which key
// presses they stand for. CmdOrCtrl is Cmd on macOS and Ctrl elsewhere.

export interface KeyChord {
  ctrl: boolean;
  meta: boolean;
  alt: boolean;
  shift: boolean;
  /** Upper-case letter or digit, a function key name ("F11"), or a symbol ("+", "-"). */
  key: string;
}

const KEY_NAMES: Record<string, string> = { PLUS: '+', MINUS: '-', SPACE: ' ', ESC: 'ESCAPE', ESCAPE: 'ESCAPE', DELETE: 'DELETE' };

export function parseAccelerator(accelerator: string, platform: string): KeyChord | undefined {
  const mac = platform === 'darwin';
  const chord: KeyChord = { ctrl: false, meta: false, alt: false, shift: false, key: '' };
  // "+" may itself be the key ("Ctrl++"); split on "+" that follows a part.
  const parts = accelerator.split(/\+(?=.)/);
  for (const raw of parts) {
    const part = raw.trim();
    switch (part.toLowerCase()) {
      case 'cmdorctrl':
      case 'commandorcontrol':
        if (mac) chord.meta = true;
        else chord.ctrl = true;
        break;
      case 'ctrl':
      case 'control':
        chord.ctrl = true;
        break;
      case 'cmd':
      case 'command':
      case 'super':
      case 'meta':
        chord.meta = true;
        break;
      case 'alt':
      case 'option':
        chord.alt = true;
        break;
      case 'shift':
        chord.shift = true;
        break;
      default:
        if (chord.key) return undefined;
        chord.key = KEY_NAMES[part.toUpperCase()] ?? part.toUpperCase();
    }
  }
  return chord.key ? chord : undefined;
}

/** The text the menu bar shows beside an item. */
export function formatAccelerator(accelerator: string, platform: string): string {
  const chord = parseAccelerator(accelerator, platform);
  if (!chord) return accelerator;
  const key = chord.key === ' ' ? 'Space' : chord.key === 'ESCAPE' ? 'Esc' : chord.key;
  if (platform === 'darwin') {
    return `${chord.ctrl ? '⌃' : ''}${chord.alt ? '⌥' : ''}${chord.shift ? '⇧' : ''}${chord.meta ? '⌘' : ''}${key}`;
  }
  const mods = [chord.ctrl && 'Ctrl', chord.shift && 'Shift', chord.alt && 'Alt', chord.meta && 'Super'].filter(Boolean);
  return [...mods, key].join('+');
}

export interface KeyLike {
  key: string;
  code?: string;
  ctrlKey: boolean;
  metaKey: boolean;
  altKey: boolean;
  shiftKey: boolean;
}

function eventKey(e: KeyLike): string {
  // Letters and digits by their physical key, so Shift or a keyboard layout does not change them.
  if (e.code && /^Key[A-Z]$/.test(e.code)) return e.code.slice(3);
  if (e.code && /^Digit[0-9]$/.test(e.code)) return e.code.slice(5);
  if (e.code && /^Numpad[0-9]$/.test(e.code)) return e.code.slice(6);
  return e.key.toUpperCase();
}

export function matchesAccelerator(accelerator: string, e: KeyLike, platform: string): boolean {
  const chord = parseAccelerator(accelerator, platform);
  if (!chord) return false;
  if (chord.ctrl !== e.ctrlKey || chord.meta !== e.metaKey || chord.alt !== e.altKey) return false;
  const key = eventKey(e);
  // "Plus" and "-" share their keys with "=" and "_": accept them with or without Shift.
  if (chord.key === '+') return e.key === '+' || e.key === '=' || e.code === 'Equal' || e.code === 'NumpadAdd';
  if (chord.key === '-') return e.key === '-' || e.key === '_' || e.code === 'Minus' || e.code === 'NumpadSubtract';
  return chord.shift === e.shiftKey && key === chord.key;
}

/** A label's text with "&&" as "&" and a single "&" marking the mnemonic letter that follows it. */
export function menuLabel(label: string): { text: string; mnemonic: number } {
  let text = '';
  let mnemonic = -1;
  for (let i = 0; i < label.length; i++) {
    const c = label[i];
    if (c === '&') {
      if (label[i + 1] === '&') {
        text += '&';
        i++;
        continue;
      }
      if (mnemonic < 0 && i + 1 < label.length) mnemonic = text.length;
      continue;
    }
    text += c;
  }
  return { text, mnemonic };
}
