// Line formats of the generated C files.
import { toHex32 } from '../target/words';

/** What a register line needs of a write item. */
export interface RegisterLineItem {
  name: string;
  address: string;
  value: number;
}

const PLACEHOLDER_WORD = /PLACEHOLDER[A-Z0-9_]*/g;

/**
 * Puts each value in place of its whole placeholder word. Matching whole words keeps "PLACEHOLDER" from
 * eating the start of "PLACEHOLDER_CNTLINES"; a word without a value stays in the text.
 */
export function fillTemplate(template: string, values: Readonly<Record<string, string | number>>): string {
  return template.replace(PLACEHOLDER_WORD, (word) =>
    Object.prototype.hasOwnProperty.call(values, word) ? String(values[word]) : word,
  );
}

/** "{<address>, <value>}, /* <name> *\/"; the address as the register map writes it. */
export function registerLine(item: RegisterLineItem): string {
  return `{${item.address}, ${toHex32(item.value)}}, /* ${item.name} */`;
}

/** The template indents the first line; every later one starts on a tab. */
export function registerLines(items: readonly RegisterLineItem[]): string {
  return items.map(registerLine).join('\n\t');
}

export function wordList(words: readonly number[] | null | undefined): string {
  return (words ?? []).map(toHex32).join(', ');
}

/** True while any placeholder word is left, i.e. some part of the file could not be made. */
export function hasPlaceholder(text: string): boolean {
  return text.includes('PLACEHOLDER');
}
