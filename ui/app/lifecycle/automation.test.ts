/*
 * Checks that errorLogReason turns a logged failure into one printable line. Each row builds its
 * log text, four of them through the real errorDetail, so the writer and the reader of the detail
 * are tested together.
 */
import { describe, expect, it } from 'vitest';
import { errorDetail } from '../../../src/common/reporting';
import { errorLogReason } from './automation';

/**
 * The line break and spaces in the body's message must collapse, giving "bus stuck"; of the URL
 * only the path is expected.
 */
const refused = {
  response: { url: 'http://127.0.0.1:2880/target/writeRegister', statusCode: 503, statusMessage: 'Service Unavailable', headers: { 'content-type': 'application/json' } },
  body: { statusCode: 503, error: 'Simulated Failure', message: 'bus\n  stuck' },
};

describe('an error-log line as one line of a command-line run', () => {
  // The "due to  error" row, with its two spaces, depends on that mark being tried before " due to
  // ": otherwise the detail would start with "error", fail to parse as JSON and be printed raw.
  // The full stop after a detail must also go before parsing.
  it.each([
    [
      'a refused request',
      `Failed to write the register DSP_PWR. Error log: ${errorDetail(refused)}`,
      'Failed to write the register DSP_PWR: the backend service answered 503 Service Unavailable to /target/writeRegister: bus stuck',
    ],
    [
      'an error with a cause',
      `Failed to write the instruction into memory. Error log: ${errorDetail(new Error('socket hang up', { cause: new TypeError('fetch failed') }))}`,
      'Failed to write the instruction into memory: Error: socket hang up; cause: TypeError: fetch failed',
    ],
    [
      'a detail joined with "due to"',
      `Failed to write the EQ Configration into memory due to ${errorDetail(refused)}.`,
      'Failed to write the EQ Configration into memory: the backend service answered 503 Service Unavailable to /target/writeRegister: bus stuck',
    ],
    [
      'a detail after "due to  error"',
      `Failed to compile the EQ Configuration due to  error ${errorDetail(refused)}.`,
      'Failed to compile the EQ Configuration: the backend service answered 503 Service Unavailable to /target/writeRegister: bus stuck',
    ],
    ['a line without a detail', 'Failed to rest TDSP.\n  the write failed.', 'Failed to rest TDSP. the write failed.'],
  ])('%s', (_case, line, expected) => {
    const reason = errorLogReason(line);
    expect(reason).toBe(expected);
    expect(reason).not.toContain('\n');
  });
});
