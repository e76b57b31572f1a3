// The page's long main-thread tasks (over 50 ms, from the Long Tasks API) and the moments the
// benchmark marks, both on the page's own clock, for the benchmarks that look at smoothness.
import type { CDPSession, Page } from '@playwright/test';

declare global {
  interface Window {
    benchTasks?: { start: number; end: number }[];
  }
}

/** Starts recording long tasks in every document the page loads from now on. */
export async function recordLongTasks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.benchTasks = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries())
        window.benchTasks!.push({ start: e.startTime, end: e.startTime + e.duration });
    }).observe({ type: 'longtask', buffered: true });
  });
}

/** The longest task that ended after `since` (page clock, ms); 0 when none was over 50 ms. */
export async function longestTaskSince(page: Page, since: number): Promise<number> {
  return page.evaluate(
    (t) =>
      Math.max(
        0,
        ...(window.benchTasks ?? []).filter((k) => k.end > t).map((k) => k.end - Math.max(k.start, t)),
      ),
    since,
  );
}

/** The page's clock now. */
export const pageNow = (page: Page) => page.evaluate(() => performance.now());

/**
 * Slows the page's main thread as a mid-range phone's would be. Dedicated workers are not slowed
 * by this: whatever runs in a worker runs at this machine's speed.
 */
export async function throttleCpu(cdp: CDPSession, rate = 4): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** Waits until no long task has run for `quietMs`, so that work started by the last step has ended. */
export async function settle(page: Page, quietMs = 1000): Promise<void> {
  // No named helpers inside: the page gets this function's text as it was compiled.
  await page.evaluate(async (quiet) => {
    const start = performance.now();
    for (;;) {
      const now = await new Promise<number>((resolve) => requestAnimationFrame(resolve));
      if (now - (window.benchTasks ?? []).reduce((m, k) => Math.max(m, k.end), start) >= quiet) return;
    }
  }, quietMs);
}
