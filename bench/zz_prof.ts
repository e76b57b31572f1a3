import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { recordLongTasks } from './main_thread_tasks';
import { startBenchApp } from './map_bench_support';

const n = Number(process.env.N ?? 50000);
const bench = await startBenchApp();
try {
  const context = await chromium.launchPersistentContext(mkdtempSync(join(tmpdir(), 'h10prof-')), {
    executablePath: '/usr/bin/chromium', viewport: { width: 412, height: 839 }, deviceScaleFactor: 2.625, hasTouch: true,
  });
  const seeding = await context.newPage();
  await seeding.goto(`${bench.app}/harness.html?view=bench_zone_store`);
  await seeding.getByTestId('bench-ready').waitFor();
  await seeding.evaluate((k) => window.zoneStoreBench!.seed(k), n);
  await seeding.close();
  const page = await context.newPage();
  await recordLongTasks(page);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(bench.app);
  await page.getByRole('button', { name: 'Continuar como invitado' }).waitFor({ timeout: 60000 });
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  const t0 = await page.evaluate(() => performance.now());
  await page.getByRole('button', { name: 'Continuar como invitado' }).tap();
  await page.waitForFunction((k) => document.querySelector('[data-testid="home-zone-count"]')?.textContent?.startsWith(`${k} `), n, { timeout: 120000, polling: 50 });
  const t1 = await page.evaluate(() => performance.now());
  await page.waitForTimeout(1500);
  const { profile } = await cdp.send('Profiler.stop');
  const tasks = await page.evaluate(() => window.benchTasks);
  console.log('tap->count', Math.round(t1 - t0));
  console.log('long tasks', JSON.stringify(tasks!.filter((k) => k.end > t0).map((k) => [Math.round(k.start - t0), Math.round(k.end - k.start)])));
  const byId = new Map(profile.nodes.map((x: any) => [x.id, x]));
  const self = new Map<string, number>();
  const deltas = profile.timeDeltas!;
  for (let i = 0; i < profile.samples!.length; i++) {
    const node: any = byId.get(profile.samples![i]);
    const f = node.callFrame;
    const key = `${f.functionName || '(anon)'} ${f.url.split('/').pop()}:${f.lineNumber}`;
    self.set(key, (self.get(key) ?? 0) + (deltas[i] ?? 0) / 1000);
  }
  for (const [k, v] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 12)) console.log(Math.round(v), k);
  const parent = new Map<number, number>();
  for (const x of profile.nodes as any[]) for (const c of x.children ?? []) parent.set(c, x.id);
  const name = (id: number) => { const f = (byId.get(id) as any).callFrame; return `${f.functionName || '(anon)'}@${f.url.split('/').pop()}:${f.lineNumber}:${f.columnNumber}`; };
  // runs of busy samples
  let t = 0; const times: number[] = [];
  for (let i = 0; i < deltas.length; i++) { t += deltas[i]!; times.push(t / 1000); }
  const idle = (i: number) => ['(idle)', '(program)'].includes((byId.get(profile.samples![i]) as any).callFrame.functionName);
  const runs: [number, number][] = []; let start = -1;
  for (let i = 0; i < times.length; i++) { if (!idle(i)) { if (start < 0) start = i; } else if (start >= 0) { if (times[i]! - times[start]! > 20) runs.push([start, i]); start = -1; } }
  const top = runs.sort((a, b) => (times[b[1]]! - times[b[0]]!) - (times[a[1]]! - times[a[0]]!)).slice(0, 3);
  for (const [a, b] of top) {
    console.log('--- run', Math.round(times[a]!), 'len', Math.round(times[b]! - times[a]!));
    const agg = new Map<string, number>();
    for (let i = a; i < b; i++) {
      const chain: string[] = []; let id: number | undefined = profile.samples![i];
      while (id !== undefined) { chain.push(name(id)); id = parent.get(id); }
      const seen = new Set<string>();
      for (const c of chain) { if (seen.has(c)) continue; seen.add(c); agg.set(c, (agg.get(c) ?? 0) + deltas[i]! / 1000); }
    }
    for (const [k, v] of [...agg].sort((x, y) => y[1] - x[1]).slice(0, 40)) console.log(Math.round(v), k);
  }
  await context.close();
} finally {
  await bench.close();
}
