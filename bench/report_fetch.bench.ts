// A 3,000-record report (15 pages of 200, with "total_pages") fetched over loopback from the demo
// server, which holds every page of that report for 50 ms. Pages 2 and up go six at a time, so the
// ideal wall time is ceil((T - 1) / 6) + 1 round trips. One round trip is measured in the same run,
// as the median time of fetching the first page alone; the whole fetch must stay within 1.5x of the
// ideal. The server runs in a process of its own, as the backend does on its own machine.
import { kQueryCatalog } from '../src/data/query_catalog_data';
import { KalmioApiSource } from '../src/models/query_catalog';
import { HttpClient, requestUri, resourceUrl, withQuery } from '../src/services/api/core';
import { fetchReportFeatures, fetchReportPage } from '../src/services/api/reports';
import { demoToken, postJson, startDemoServer } from './demo_server_process';
import { median, timed } from './map_bench_support';

const kPath = 'api_mapas/agroquimico/muestra';
const kRecords = 3000;
const kDelayMs = 50;
const kRuns = 7;
const kMaxRatio = 1.5;

function catalogSource(path: string): KalmioApiSource {
  const found = kQueryCatalog
    .flatMap((c) => c.variants)
    .map((v) => v.source)
    .find((s): s is KalmioApiSource => s instanceof KalmioApiSource && s.path === path);
  if (!found) throw new Error(`No report source for ${path}`);
  return found;
}

async function measure(): Promise<boolean> {
  const source = catalogSource(kPath);
  const { base, stop } = await startDemoServer();
  try {
    const token = await demoToken(base);
    await postJson(`${base}/__test/faults`, { path: `/${kPath}/`, delayMs: kDelayMs });

    const firstPage = requestUri(withQuery(resourceUrl(base, kPath), [['page_size', '200']]));
    const onePage = async () => {
      const client = new HttpClient();
      try {
        return (await fetchReportPage(client, firstPage, token, source, base)).totalPages ?? 1;
      } finally {
        client.close();
      }
    };

    // One warm-up of the server's rows and of the JIT, outside the figures.
    const totalPages = await onePage();
    const warm = await fetchReportFeatures(source, base, token);
    if (warm.length !== kRecords) throw new Error(`Expected ${kRecords} features, got ${warm.length}`);

    const roundTrips: number[] = [];
    const wholes: number[] = [];
    for (let i = 0; i < kRuns; i++) {
      roundTrips.push(await timed(onePage));
      wholes.push(await timed(() => fetchReportFeatures(source, base, token)));
    }
    const roundTrip = median(roundTrips);
    const ideal = (Math.ceil((totalPages - 1) / 6) + 1) * roundTrip;
    const ratio = median(wholes) / ideal;
    console.log(
      `${kRecords} records in ${totalPages} pages, ${kDelayMs} ms per page: one round trip ` +
        `${roundTrip.toFixed(1)} ms, whole fetch ${median(wholes).toFixed(1)} ms, ideal ${ideal.toFixed(1)} ms`,
    );
    console.log(
      `ratio to the ideal: ${ratio.toFixed(2)}x (at most ${kMaxRatio}x) ${ratio <= kMaxRatio ? 'ok' : 'FAILED'}`,
    );
    return ratio <= kMaxRatio;
  } finally {
    stop();
  }
}

process.exit((await measure()) ? 0 : 1);
