/*
 * Checks how the frame-batched sink merges, orders and holds back notices, without real frames or
 * timers. The setup gives it a draw function that collects notices, a scheduler that queues
 * callbacks and a clock moved by hand. Tests send notices in, call paint to play one frame, then
 * compare what that frame drew.
 */
import { describe, expect, it } from 'vitest';
import { frameBatchedSink } from './frameNotices';

interface N {
  content: string;
  key?: string;
}

function setup(replaceEveryMs = 0) {
  // One entry per painted frame, empty frames included, so an index here is a frame number.
  const drawn: N[][] = [];
  let frame: N[] = [];
  const frames: (() => void)[] = [];
  const clock = { ms: 0 };
  const sink = frameBatchedSink<N>(
    (n) => frame.push(n),
    (draw) => frames.push(draw),
    { replaceEveryMs, now: () => clock.ms },
  );
  const paint = () => {
    // The queue is emptied before the callbacks run, so a flush that schedules itself again lands
    // in the next paint, not this one.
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
    // All 300 reports share one key and one scheduled callback.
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
    // Setting an existing Map key keeps its position, so a2 takes the first slot, where a1 came.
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
      t.clock.ms += 16;
      t.sink({ content: `R${i}`, key: 'w' });
      if (i === 3) t.sink({ content: 'plain' });
      if (i === 4) t.sink({ content: 'other', key: 'o' });
      t.paint();
    }
    // R1 was drawn at 0 ms. The six steps end at 96 ms, still under 100, so R2 to R7 wait while
    // the other two pass at once.
    expect(contents()).toEqual([['R1'], [], ['plain'], ['other'], [], [], []]);
    // At 112 ms the held R7 is due, and it is drawn without a new report because each flush that
    // holds something asks for another frame.
    t.clock.ms += 16;
    t.paint();
    expect(contents().at(-1)).toEqual(['R7']);
    // The last of a run is drawn without another report coming.
    t.sink({ content: 'done', key: 'w' });
    t.paint();
    // R7 was drawn at this same clock time, so "done" is held and its retry is the one queued
    // frame.
    expect(t.frames).toHaveLength(1);
    t.clock.ms += 100;
    t.paint();
    expect(contents().at(-1)).toEqual(['done']);
    expect(t.frames).toEqual([]);
  });
});
