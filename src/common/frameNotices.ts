// Notices drawn at most once per frame. A long operation reports its progress once per request (a full
// register download, hundreds of them), and drawing each of those costs more than the request itself; the
// user can only see what is there when the frame is painted, so only that is drawn: for each message key the
// latest notice, and every notice without a key, in the order they came.

export interface FrameNotice {
  key?: string;
}

/** Calls the function before the next frame is painted (the page's requestAnimationFrame). */
export type FrameScheduler = (draw: () => void) => void;

export interface FrameBatchOptions {
  /**
   * A keyed notice replaces the one of its key drawn earlier at most this often (ms); 0 draws every frame.
   * Drawing a notice costs the page several milliseconds, so a run of hundreds of replacements, one each
   * frame, slowed the operation it reports; the latest text still shows within this time.
   */
  replaceEveryMs?: number;
  now?: () => number;
  /**
   * Calls the function after the milliseconds (the page's setTimeout). With it, a keyed notice that must wait
   * is drawn from a timer at its time; without, the sink asks again each frame, and each frame it asks for
   * costs the page a frame's work while nothing changes.
   */
  later?: (call: () => void, ms: number) => void;
}

export function frameBatchedSink<N extends FrameNotice>(
  draw: (notice: N) => void,
  nextFrame: FrameScheduler,
  { replaceEveryMs = 0, now = () => performance.now(), later }: FrameBatchOptions = {},
): (notice: N) => void {
  // Keyed notices by key, keyless ones by a number of their own; a Map keeps the order of first arrival.
  let pending = new Map<string | number, N>();
  let unkeyed = 0;
  let scheduled = false;
  const drawnAt = new Map<string, number>();
  // When a timer brings the next frame for the keyed notices that wait (with `later` only).
  let timerDue = Infinity;

  function schedule(): void {
    if (scheduled) return;
    scheduled = true;
    nextFrame(flush);
  }

  function flush(): void {
    scheduled = false;
    const batch = pending;
    pending = new Map();
    const time = now();
    for (const [id, notice] of batch) {
      if (notice.key !== undefined && replaceEveryMs > 0) {
        const last = drawnAt.get(notice.key);
        if (last !== undefined && time - last < replaceEveryMs) {
          // Too soon after the last one of its key: it waits for a later frame, unless replaced meanwhile.
          pending.set(id, notice);
          continue;
        }
        drawnAt.set(notice.key, time);
      }
      draw(notice);
    }
    if (pending.size === 0) return;
    if (!later) return schedule();
    // Only keyed notices wait; the first of them to be due brings the next frame.
    let due = Infinity;
    for (const notice of pending.values()) due = Math.min(due, drawnAt.get(notice.key!)! + replaceEveryMs);
    if (due >= timerDue) return;
    timerDue = due;
    later(() => {
      timerDue = Infinity;
      schedule();
    }, Math.max(0, due - time));
  }

  /** Whether a timer will bring the notice of this key, so that it needs no frame of its own now. */
  function waitsForTimer(key: string | undefined): boolean {
    if (key === undefined || timerDue === Infinity) return false;
    const last = drawnAt.get(key);
    return last !== undefined && last + replaceEveryMs >= timerDue;
  }

  return (notice) => {
    if (notice.key === undefined) pending.set(unkeyed++, notice);
    else {
      // A replaced notice is drawn where its key first came, with the latest text.
      pending.set(`key:${notice.key}`, notice);
    }
    if (!waitsForTimer(notice.key)) schedule();
  };
}
