/*
 * Checks that errors survive the trip between host and page. Values are turned into their wire
 * form, passed through JSON and rebuilt, then compared by their fields or by the single line made
 * for logs. Both the plain error path and the wrapping of request arguments are covered.
 */
import { describe, expect, it } from 'vitest';
import { decodeArg, encodeArg, errorLine, fromWireError, toWireError } from './hostChannel';

/**
 * The JSON round trip does what a text message would: anything that is not plain data is lost
 * here.
 */
const over = (err: unknown) => fromWireError(JSON.parse(JSON.stringify(toWireError(err))));

describe('errors on the channel', () => {
  it('keep name, message, code and the whole cause chain across the wire', () => {
    const root = Object.assign(new Error("ENOENT: no such file or directory, open '/p/a.tamoproj'"), { code: 'ENOENT' });
    const middle = new Error('Cannot read the project.', { cause: root });
    middle.name = 'ProjectError';
    const back = over(new Error('Failed to open project.', { cause: middle }));
    expect(back).toBeInstanceOf(Error);
    expect(back.message).toBe('Failed to open project.');
    const cause = back.cause as Error;
    expect([cause.name, cause.message]).toEqual(['ProjectError', 'Cannot read the project.']);
    expect((cause.cause as Error & { code: string }).code).toBe('ENOENT');
    expect(errorLine(back)).toBe("Error: Failed to open project.; cause: ProjectError: Cannot read the project.; cause: Error: ENOENT: no such file or directory, open '/p/a.tamoproj'");
    // Without generic names only "Error" disappears; ProjectError stays because it tells something
    // the message does not.
    expect(errorLine(back, false)).toBe("Failed to open project.; cause: ProjectError: Cannot read the project.; cause: ENOENT: no such file or directory, open '/p/a.tamoproj'");
  });

  it('come back as errors whose JSON says nothing, like native ones, so a log line takes their text form', () => {
    const back = over(Object.assign(new Error('disk full'), { name: 'IOError' }));
    // The rebuilt name is defined as not enumerable, so JSON skips it although String still shows
    // it.
    expect(JSON.stringify(back)).toBe('{}');
    expect(String(back)).toBe('IOError: disk full');
  });

  it.each([
    ['a text', 'boom', 'boom'],
    ['a plain value', { status: 500 }, '{"status":500}'],
    ['a cause that is no error', new Error('x', { cause: { port: 3 } }), 'Error: x; cause: {"port":3}'],
  ])('turn %s into a line', (_name, value, line) => {
    // Values that are no errors come back as an Error named "Error", so 'boom' reads "Error:
    // boom"; the last row already has that prefix.
    expect(errorLine(over(value))).toBe(line.startsWith('Error') ? line : `Error: ${line}`);
  });

  it('travel as request arguments and stay errors; other arguments pass unchanged', () => {
    // A bare Error would become {} in JSON, hence the wrapper that decodeArg recognises.
    const arg = decodeArg(JSON.parse(JSON.stringify(encodeArg(new RangeError('too big', { cause: new Error('inner') })))));
    expect(errorLine(arg)).toBe('RangeError: too big; cause: Error: inner');
    expect(decodeArg(JSON.parse(JSON.stringify(encodeArg({ a: 1 }))))).toEqual({ a: 1 });
  });
});
