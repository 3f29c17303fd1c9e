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
