// Notices drawn at most once per frame. A long operation reports its progress once per request (a full
// register download, hundreds of them), and drawing each of those costs more than the request itself; the
// user can only see what is there when the frame is painted, so only that is drawn: for each message key the
// latest notice, and every notice without a key, in the order they came.

export interface FrameNotice {
  key?: string;
}

/** Calls the function before the next frame is painted (the page's requestAnimationFrame). */
export type FrameScheduler = (draw: () => void) => void;

export function frameBatchedSink<N extends FrameNotice>(draw: (notice: N) => void, nextFrame: FrameScheduler): (notice: N) => void {
  // Keyed notices by key, keyless ones by a number of their own; a Map keeps the order of first arrival.
  let pending = new Map<string | number, N>();
  let unkeyed = 0;
  let scheduled = false;

  function flush(): void {
    scheduled = false;
    const batch = pending;
    pending = new Map();
    for (const notice of batch.values()) draw(notice);
  }

  return (notice) => {
    if (notice.key === undefined) pending.set(unkeyed++, notice);
    else {
      // A replaced notice is drawn where its key first came, with the latest text.
      pending.set(`key:${notice.key}`, notice);
    }
    if (!scheduled) {
      scheduled = true;
      nextFrame(flush);
    }
  };
}
