// The EQ page in Chromium with 24 filters: time from a committed slider input, and from a typed frequency,
// to both charts redrawn, each beside the same key on the same page that changes nothing (the frame the
// browser draws anyway); and the longest frame while a slider is dragged for two seconds. Runs the built
// application with the real host and backend.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { startHost } from '../../../e2e/host';
import { reportValue, median } from '../../../scripts/benchReport';

const FRAME_BUDGET_MS = 16;
const RUNS = 25;
const WARM_UP = 3;

function stats(values: number[]) {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))];
  return { median: at(0.5), p90: at(0.9), max: sorted[sorted.length - 1] };
}

async function choose(page: Page, selectRow: string, option: string) {
  await page.locator(`${selectRow} .ant-select-selector`).click();
  await page.locator('.ant-select-dropdown:visible .ant-select-item-option', { hasText: new RegExp(`^${option}$`) }).click();
}

/**
 * Presses an arrow on the slider handle; the time from the key's release, when the slider commits its
 * value, until both curves changed and a frame was drawn.
 */
/** Arms the page to time from the next key event of the kind until both curves changed and a frame was drawn. */
function armRedrawTimer(page: Page, kind: 'keyup' | 'keydown'): Promise<void> {
  return page.evaluate((type) => {
    const w = window as unknown as { redrawn_: Promise<number> };
    w.redrawn_ = new Promise<number>((done) => {
      const paths = () => [...document.querySelectorAll('.recharts-line path.recharts-line-curve')].map((p) => p.getAttribute('d')).join('|');
      const before = paths();
      let t0 = 0;
      window.addEventListener(type, () => (t0 = performance.now()), { capture: true, once: true });
      const observer = new MutationObserver(() => {
        if (paths() === before) return;
        observer.disconnect();
        // The change is on screen once the next frame is drawn.
        requestAnimationFrame(() => setTimeout(() => done(performance.now() - t0), 0));
      });
      observer.observe(document.querySelector('.filter-chart-area')!, { subtree: true, attributes: true, childList: true });
    });
  }, kind);
}

const redrawn = (page: Page) => page.evaluate(() => (window as unknown as { redrawn_: Promise<number> }).redrawn_);

/** From the key event of the kind until the next frame was drawn, for a key that changes nothing. */
async function timeIdleKey(page: Page, kind: 'keyup' | 'keydown', press: () => Promise<void>): Promise<number> {
  await page.evaluate((type) => {
    const w = window as unknown as { idle_: Promise<number> };
    w.idle_ = new Promise<number>((done) =>
      window.addEventListener(type, () => {
        const t0 = performance.now();
        requestAnimationFrame(() => setTimeout(() => done(performance.now() - t0), 0));
      }, { capture: true, once: true }),
    );
  }, kind);
  await press();
  return page.evaluate(() => (window as unknown as { idle_: Promise<number> }).idle_);
}

async function timeSliderInput(page: Page, card: number, row: string, key: string): Promise<number> {
  const handle = page.locator(`.filter-card[data-filter-index="${card}"] .slider-input-row[data-row-name="${row}"] .ant-slider-handle`);
  await handle.focus();
  await armRedrawTimer(page, 'keyup');
  await page.keyboard.press(key);
  return redrawn(page);
}

const freqBox = (page: Page, card: number) => page.locator(`.filter-card[data-filter-index="${card}"] .slider-input-row[data-row-name="Freq"] input[role="spinbutton"]`);

/** Types a frequency into a card's box and leaves it with Tab, which commits it: from the Tab key until both charts are redrawn. */
async function timeTypedFrequency(page: Page, card: number, value: string): Promise<number> {
  const box = freqBox(page, card);
  await box.fill(value);
  await armRedrawTimer(page, 'keydown');
  await box.press('Tab');
  return redrawn(page);
}

async function main() {
  const dir = await mkdtemp(join(tmpdir(), 'tamo-bench-eq-'));
  const run = await startHost({ env: { INTEGRATION_ENV: join(dir, 'bench.tamoproj') } });
  try {
    const page = run.page;
    // The loader keeps function names with a helper that functions sent to the page would miss.
    await page.evaluate('globalThis.__name = (f) => f');
    await page.locator('#create-new-project').click();
    await page.locator('#OK').click();
    await page.locator('#Tamo-eq').click();
    await page.locator('.filter-card').first().waitFor();
    await choose(page, '.filter-configuration-panel > .select-row', '24');
    await page.locator('.filter-card[data-filter-index="23"]').waitFor();
    // The pointer leaves the count's list, which lies over the charts: keys are pressed with it elsewhere.
    await page.mouse.move(1, 1);
    await page.waitForTimeout(500);

    // Each run: a slider input that moves a curve, then the same key released on a control that changes nothing.
    const input: number[] = [];
    const idle: number[] = [];
    for (let i = -WARM_UP; i < RUNS; i++) {
      const t = await timeSliderInput(page, ((i % 4) + 4) % 4, 'Boost', i % 2 ? 'ArrowLeft' : 'ArrowRight');
      await page.waitForTimeout(50);
      const count = page.locator('.filter-configuration-panel > .select-row .ant-select-selector');
      const bare = await timeIdleKey(page, 'keyup', async () => {
        await count.focus();
        await page.keyboard.press('Shift');
      });
      await page.waitForTimeout(50);
      if (i >= 0) {
        input.push(t);
        idle.push(bare);
      }
    }
    const s = stats(input);
    console.log(`slider input (committed on key release) to redrawn charts, 24 filters (n=${input.length}): median ${s.median.toFixed(1)} ms, p90 ${s.p90.toFixed(1)} ms, max ${s.max.toFixed(1)} ms`);
    reportValue({
      job: 'EQ page, committed slider input to both charts redrawn (24 filters)',
      values: input,
      peer: `a key release that changes nothing, to the next frame: ${median(idle).toFixed(1)} ms`,
      below: FRAME_BUDGET_MS,
      reason: () => `p90 ${s.p90.toFixed(1)} ms; the page's own update (slider, project, card, both curves) and the frame after it`,
    });

    // Typing a frequency and leaving the box; the peer is Tab out of a box whose value did not change.
    const typed: number[] = [];
    const unchanged: number[] = [];
    for (let i = -WARM_UP; i < RUNS; i++) {
      const card = 4 + (((i % 8) + 8) % 8);
      const t = await timeTypedFrequency(page, card, String(1000 + 37 * (i + WARM_UP + 1)));
      await page.waitForTimeout(50);
      const box = freqBox(page, card);
      await box.focus();
      const bare = await timeIdleKey(page, 'keydown', () => box.press('Tab'));
      await page.waitForTimeout(50);
      if (i >= 0) {
        typed.push(t);
        unchanged.push(bare);
      }
    }
    const ty = stats(typed);
    console.log(`typed frequency (committed on leaving the box) to redrawn charts (n=${typed.length}): median ${ty.median.toFixed(1)} ms, p90 ${ty.p90.toFixed(1)} ms, max ${ty.max.toFixed(1)} ms`);
    reportValue({
      job: 'EQ page, typed frequency to both charts redrawn (24 filters)',
      values: typed,
      peer: `Tab out of an unchanged box, to the next frame: ${median(unchanged).toFixed(1)} ms`,
      below: 50,
      reason: () => `p90 ${ty.p90.toFixed(1)} ms, longest ${ty.max.toFixed(1)} ms`,
    });

    // A two-second drag of filter 1's Freq slider, recording every frame's length meanwhile.
    const handle = (await page.locator('.filter-card[data-filter-index="0"] .slider-input-row[data-row-name="Freq"] .ant-slider-handle').boundingBox())!;
    const rail = (await page.locator('.filter-card[data-filter-index="0"] .slider-input-row[data-row-name="Freq"] .ant-slider-rail').boundingBox())!;
    await page.evaluate(() => {
      const w = window as unknown as { frames_: number[]; stop_: boolean };
      w.frames_ = [];
      w.stop_ = false;
      let last = performance.now();
      const tick = (now: number) => {
        w.frames_.push(now - last);
        last = now;
        if (!w.stop_) requestAnimationFrame(tick);
      };
      requestAnimationFrame((now) => {
        last = now;
        requestAnimationFrame(tick);
      });
    });
    const y = handle.y + handle.height / 2;
    await page.mouse.move(handle.x + handle.width / 2, y);
    await page.mouse.down();
    const started = Date.now();
    let k = 0;
    while (Date.now() - started < 2000) {
      const phase = (k++ % 60) / 60;
      const x = rail.x + rail.width * (phase < 0.5 ? phase * 2 : 2 - phase * 2);
      await page.mouse.move(x, y);
      await page.waitForTimeout(16);
    }
    const during = await page.evaluate(() => (window as unknown as { frames_: number[] }).frames_.slice(1));
    await page.mouse.up();
    await page.waitForTimeout(300);
    const withRelease = await page.evaluate(() => {
      const w = window as unknown as { frames_: number[]; stop_: boolean };
      w.stop_ = true;
      return w.frames_.slice(1);
    });
    const released = withRelease.slice(during.length);
    const d = stats(during);
    const over = during.filter((f) => f > FRAME_BUDGET_MS + 1).length;
    console.log(`2 s slider drag: ${during.length} frames, ${k} pointer moves; frame median ${d.median.toFixed(1)} ms, longest ${d.max.toFixed(1)} ms, frames over ${FRAME_BUDGET_MS} ms (+1 ms vsync jitter): ${over}`);
    console.log(`release of the drag (commit and redraw): longest frame ${Math.max(...released).toFixed(1)} ms`);
  } finally {
    await run.stop();
    await rm(dir, { recursive: true, force: true });
  }
}

await main();
