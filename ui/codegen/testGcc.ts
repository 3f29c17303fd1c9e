// Test helper: runs the system C compiler over a generated file. Only tests import it.
import { spawnSync } from 'node:child_process';

export const GCC = process.env.CC_FOR_TESTS ?? '/usr/bin/gcc';

/** The compiler's complaints about the text, or the empty text when it is valid C with no warning. */
export function cSyntaxErrors(text: string): string {
  const run = spawnSync(GCC, ['-fsyntax-only', '-std=c11', '-Wall', '-Wextra', '-Werror', '-x', 'c', '-'], {
    input: text,
    encoding: 'utf8',
  });
  if (run.error) throw run.error;
  return run.status === 0 ? '' : run.stderr || `gcc exited with ${run.status}`;
}

/**
 * The values a generated file gave each placeholder, or null when the file differs from the template
 * anywhere outside its placeholders.
 */
export function placeholderValues(template: string, text: string): Record<string, string> | null {
  const names: string[] = [];
  const pattern = template
    .split(/(PLACEHOLDER[A-Z0-9_]*)/)
    .map((part, i) => {
      if (i % 2 === 0) return part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
      names.push(part);
      return '([\\s\\S]*?)';
    })
    .join('');
  const match = new RegExp(`^${pattern}$`).exec(text);
  if (!match) return null;
  const values: Record<string, string> = {};
  names.forEach((name, i) => {
    // A placeholder that stands twice must be filled the same way both times.
    if (name in values && values[name] !== match[i + 1]) throw new Error(`${name} filled two ways`);
    values[name] = match[i + 1];
  });
  return values;
}
