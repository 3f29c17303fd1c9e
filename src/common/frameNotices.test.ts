/*
 * Checks the batching sink against hand-driven time: nothing here waits for a real frame, timer or
 * clock. Two harnesses stand in for the page. The first collects the requested draws and runs them
 * on a paint call, recording what each paint drew while the test moves the clock itself; the
 * second moves the clock 16 ms per frame and also fires timers, recording when each notice was
 * drawn. A test feeds notices to the sink, runs frames, then compares the drawings and the
 * requests still outstanding.
 */
import { describe, expect, it } from 'vitest';
import { frameBatchedSink } from './frameNotices';

interface N {
  content: string;
  key?: string;
}

function setup(replaceEveryMs = 0) {
  const drawn: N[][] = [];
  let frame: N[] = [];
  const frames: (() => void)[] = [];
  // An object rather than a number, so that a test's change to ms reaches the now callback given
  // to the sink.
  const clock = { ms: 0 };
  const sink = frameBatchedSink<N>(
    (n) => frame.push(n),
    (draw) => frames.push(draw),
    { replaceEveryMs, now: () => clock.ms },
  );
  const paint = () => {
    // The queue is emptied before the draws run: a flush that still holds a notice asks for
    // another frame at once, and that request must wait for the next paint.
    const due = frames.splice(0);
    for (const draw of due) draw();
    drawn.push(frame);
    frame = [];
  };
  return { sink, paint, drawn, frames, clock };
}

describe('frameBatchedSink', () => {
  it('draws a run of progress notices once per frame, with the latest text of each key', () => {
    const t = setup();
    for (let i = 1; i <= 300; i++) t.sink({ content: `Successfully write the register R${i}.`, key: 'writeAllRegisters' });
    expect(t.drawn).toEqual([]);
    expect(t.frames).toHaveLength(1);
    t.paint();
    expect(t.drawn).toEqual([[{ content: 'Successfully write the register R300.', key: 'writeAllRegisters' }]]);
    t.sink({ content: 'Successfully write all registers.', key: 'writeAllRegisters' });
    t.paint();
    expect(t.drawn[1]).toEqual([{ content: 'Successfully write all registers.', key: 'writeAllRegisters' }]);
  });

  it('keeps every notice without a key and the order in which keys first came', () => {
    const t = setup();
    t.sink({ content: 'a1', key: 'a' });
    t.sink({ content: 'plain 1' });
    t.sink({ content: 'b1', key: 'b' });
    t.sink({ content: 'a2', key: 'a' });
    t.sink({ content: 'plain 2' });
    t.paint();
    // Setting a key already in the Map keeps its first position, so a2 comes out ahead of plain 1.
    expect(t.drawn[0].map((n) => n.content)).toEqual(['a2', 'plain 1', 'b1', 'plain 2']);
  });

  it('asks for a frame only when something waits, and draws nothing twice', () => {
    const t = setup();
    t.paint();
    expect(t.drawn).toEqual([[]]);
    t.sink({ content: 'x', key: 'k' });
    t.paint();
    t.paint();
    expect(t.drawn.map((f) => f.length)).toEqual([0, 1, 0]);
    expect(t.frames).toEqual([]);
  });

  it('replaces a keyed notice at most once per interval, then with the latest text; others are not held', () => {
    const t = setup(100);
    const contents = () => t.drawn.map((f) => f.map((n) => n.content));
    t.sink({ content: 'R1', key: 'w' });
    t.paint();
    // 16 ms frames: the replacements wait, a keyless notice and another key do not.
    for (let i = 2; i <= 7; i++) {
      // R1 was drawn at 0 ms and this loop ends at 96 ms, so every replacement of it falls inside
      // the 100 ms interval.
      t.clock.ms += 16;
      t.sink({ content: `R${i}`, key: 'w' });
      if (i === 3) t.sink({ content: 'plain' });
      if (i === 4) t.sink({ content: 'other', key: 'o' });
      t.paint();
    }
    // Held frames show as empty arrays, since paint records a frame even when nothing was drawn.
    expect(contents()).toEqual([['R1'], [], ['plain'], ['other'], [], [], []]);
    t.clock.ms += 16;
    t.paint();
    // At 112 ms the interval has passed; R2 to R6 were overwritten while waiting and never appear.
    expect(contents().at(-1)).toEqual(['R7']);
    // The last of a run is drawn without another report coming.
    t.sink({ content: 'done', key: 'w' });
    t.paint();
    // Without a timer the held notice keeps one frame request open. R7 was drawn at 112 ms, so
    // exactly 100 ms later, at 212, the notice is due.
    expect(t.frames).toHaveLength(1);
    t.clock.ms += 100;
    t.paint();
    expect(contents().at(-1)).toEqual(['done']);
    expect(t.frames).toEqual([]);
  });
});

describe('frameBatchedSink with a timer for the notices that wait', () => {
  function timed(replaceEveryMs: number) {
    const clock = { ms: 0 };
    const drawn: { at: number; content: string }[] = [];
    let frames: (() => void)[] = [];
    let asked = 0;
    const timers: { at: number; call: () => void }[] = [];
    const sink = frameBatchedSink<N>(
      (n) => drawn.push({ at: clock.ms, content: n.content }),
      (draw) => {
        asked++;
        frames.push(draw);
      },
      { replaceEveryMs, now: () => clock.ms, later: (call, ms) => timers.push({ at: clock.ms + ms, call }) },
    );
    /** One 16 ms frame: due timers fire, then the frame's draws run. */
    const frame = () => {
      clock.ms += 16;
      // The filter makes a copy, so removing fired timers from the list does not disturb the loop.
      // Timers run before the frame's draws, so a frame one asks for is drawn in this same step.
      for (const t of timers.filter((t) => t.at <= clock.ms)) {
        timers.splice(timers.indexOf(t), 1);
        t.call();
      }
      const due = frames;
      frames = [];
      for (const draw of due) draw();
    };
    // The count is returned as a function because a plain value would stay at 0.
    return { sink, frame, drawn, clock, asked: () => asked, timers };
  }

  it('asks for no frame while a replacement waits, and draws the latest text when its time comes', () => {
    const t = timed(100);
    // A request every 4 ms for a second, each with its progress notice: four per frame.
    for (let f = 0; f < 62; f++) {
      for (let i = 0; i < 4; i++) t.sink({ content: `R${f * 4 + i}`, key: 'w' });
      t.frame();
    }
    // About one frame per interval rather than every frame.
    expect(t.asked()).toBeLessThanOrEqual(22);
    const gaps = t.drawn.slice(1).map((d, i) => d.at - t.drawn[i].at);
    expect(Math.min(...gaps)).toBeGreaterThanOrEqual(100);
    // A timer fires on the first 16 ms step at or after its due time, so a gap can exceed 100 by
    // less than one frame: drawn at 16, due at 116, drawn at 128.
    expect(Math.max(...gaps)).toBeLessThanOrEqual(116);
    // The last of the run is drawn at its time without another report.
    for (let f = 0; f < 8; f++) t.frame();
    // The last notice is 61 * 4 + 3 = 247.
    expect(t.drawn.at(-1)!.content).toBe('R247');
    expect(t.timers).toEqual([]);
  });

  it('holds neither a notice without a key nor another key while one waits', () => {
    const t = timed(100);
    t.sink({ content: 'R1', key: 'w' });
    t.frame();
    t.sink({ content: 'R2', key: 'w' });
    t.frame();
    t.sink({ content: 'plain' });
    t.sink({ content: 'other', key: 'o' });
    t.frame();
    expect(t.drawn).toEqual([
      { at: 16, content: 'R1' },
      { at: 48, content: 'plain' },
      { at: 48, content: 'other' },
    ]);
    for (let f = 0; f < 6; f++) t.frame();
    // R2 was due at 116 ms; the frame run for the other notices at 48 ms neither drew it nor
    // postponed it.
    expect(t.drawn.at(-1)).toEqual({ at: 128, content: 'R2' });
  });
});
