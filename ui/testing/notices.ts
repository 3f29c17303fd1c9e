// The notices a test file's code reports, caught instead of shown: emptied before each test.
import { afterEach, beforeEach } from 'vitest';
import { setNoticeSink, type Notice } from '../../src/common/reporting';

/** Registers the hooks; the list returned holds the current test's notices. */
export function caughtNotices(): Notice[] {
  const notices: Notice[] = [];
  beforeEach(() => {
    notices.length = 0;
    setNoticeSink((n) => notices.push(n));
  });
  afterEach(() => setNoticeSink(null));
  return notices;
}
