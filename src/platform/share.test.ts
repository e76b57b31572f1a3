import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { browserFileSharer } from './share';

const file = { fileName: 'zona.geojson', mimeType: 'application/geo+json', text: '{"a":"ñ"}' };

/** A page whose share sheet behaves as told; records what was shared and what was downloaded. */
function stubPage(share: (() => Promise<void>) | undefined) {
  const shared: File[] = [];
  const downloads: string[] = [];
  vi.stubGlobal('navigator', {
    canShare: share && ((data: ShareData) => data.files?.length === 1),
    share: async (data: ShareData) => {
      shared.push(...(data.files ?? []));
      await share!();
    },
  });
  vi.stubGlobal('document', {
    body: { append() {} },
    createElement: () => ({
      style: {},
      remove() {},
      click(this: { download: string }) {
        downloads.push(this.download);
      },
    }),
  });
  return { shared, downloads };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('browserFileSharer', () => {
  it('hands the UTF-8 file to the share sheet and treats dismissing it as done', async () => {
    for (const outcome of [async () => {}, async () => Promise.reject(new DOMException('x', 'AbortError'))]) {
      const page = stubPage(outcome);
      await browserFileSharer.shareFile(file);
      expect(page.downloads).toEqual([]);
      expect(page.shared.map((f) => [f.name, f.type])).toEqual([['zona.geojson', 'application/geo+json']]);
      expect(await page.shared[0]!.text()).toBe('{"a":"ñ"}');
    }
  });

  it('downloads the file where it cannot share it or the gesture has lapsed', async () => {
    for (const share of [undefined, async () => Promise.reject(new DOMException('x', 'NotAllowedError'))]) {
      const page = stubPage(share);
      await browserFileSharer.shareFile(file);
      expect(page.downloads).toEqual(['zona.geojson']);
    }
  });

  it('lets any other failure of the share sheet through', async () => {
    const page = stubPage(async () => Promise.reject(new DOMException('x', 'DataError')));
    await expect(browserFileSharer.shareFile(file)).rejects.toThrow('x');
    expect(page.downloads).toEqual([]);
  });
});
