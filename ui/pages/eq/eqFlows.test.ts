/*
 * Runs the EQ C file flow with `generate` and `offer` passed in by each test, so nothing is
 * written to disk. The NaN case passes the real generator instead, because the error has to come
 * from it. Notices go to a sink set before each test and removed after it, so each test sees only
 * its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultProjectDocument } from '../../app/projectDocument';
import type { CodegenProject } from '../../codegen/generate';
import { MSG_IIR_NAN } from '../../filters/constants';
import { setNoticeSink, type Notice } from '../../../src/common/reporting';
import { generateEqCFile } from './eqFlows';
import { generateCCode } from '../../codegen/generate';
import { testPageServices } from '../../testing/services';

let notices: Notice[];
beforeEach(() => {
  notices = [];
  setNoticeSink((n) => notices.push(n));
});
afterEach(() => setNoticeSink(null));

/**
 * Cloned because a test writes NaN into the coefficients, which would otherwise stay in the shared
 * default document.
 */
const project = (type = 'Tamo') => ({ ...structuredClone(defaultProjectDocument), projectType: type }) as unknown as CodegenProject;

describe('Generate C Code', () => {
  it('offers the text as "<device>-eq.c"', async () => {
    const offer = vi.fn(async () => ({ saved: true as const, path: '/d/Tamo-Lite-eq.c' }));
    await generateEqCFile(project('Tamo-Lite'), { generate: async () => 'int eq;', offer });
    expect(offer).toHaveBeenCalledWith('Tamo-Lite-eq.c', 'int eq;', [{ name: 'C Source', extensions: ['c'] }]);
  });

  it('offers no file when a bank holds a NaN coefficient: the compile has shown the error', async () => {
    const p = project() as unknown as { eqConfig: Record<string, { params: number[][] }> };
    // Puts one NaN into the first filter of each bank, so the error is expected twice below, once
    // per bank.
    for (const bank of ['BANK0', 'BANK1']) p.eqConfig[bank].params[0][1] = NaN;
    const offer = vi.fn();
    const generate = (pr: CodegenProject, kind: string) => generateCCode(testPageServices(), pr, kind);
    expect(await generateEqCFile(p as unknown as CodegenProject, { generate, offer })).toBeNull();
    expect(offer).not.toHaveBeenCalled();
    expect(notices.map((n) => n.content)).toEqual([MSG_IIR_NAN, MSG_IIR_NAN]);
  });

  it('reports a file the host could not write', async () => {
    const offer = async () => {
      // Thrown in an async function, this becomes a rejected promise, which the flow must turn
      // into a null result and a notice naming the file.
      throw new Error('EROFS');
    };
    expect(await generateEqCFile(project(), { generate: async () => 'int eq;', offer })).toBeNull();
    expect(notices.map((n) => [n.type, n.content])).toEqual([['error', 'Failed to write C code to file Tamo-eq.c.']]);
  });
});
