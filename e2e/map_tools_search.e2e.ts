import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { MunicipioBoundaryService } from '../src/services/municipio_boundary_service';
import { centroid } from '../src/utils/geo_utils';
import { expect, test } from './support';

interface SearchState {
  moves: { center: { lat: number; lng: number }; zoom: number }[];
  highlighted: string | null;
}

const state = async (page: Page): Promise<SearchState> =>
  JSON.parse((await page.getByTestId('harness-state').textContent()) ?? '{}');

const boundaries = new MunicipioBoundaryService(() =>
  readFile(new URL('../public/assets/geo/cuba_municipios.geojson', import.meta.url)),
);

async function openSearch(page: Page, text: string) {
  await page.goto('/harness.html?view=map_tools_search');
  await page.getByTestId('harness-open').tap();
  await page.getByTestId('map-search-input').fill(text);
}

const options = (page: Page) => page.getByTestId('map-search-option');

test.describe('map search', () => {
  test('lists zones by name or municipality first, then the matching municipalities', async ({ page }) => {
    await openSearch(page, 'habana');
    await expect(options(page)).toHaveCount(5);
    const rows = await options(page).allInnerTexts();
    expect(rows.map((r) => r.split('\n').filter(Boolean))).toEqual([
      ['Finca El Cerro', 'La Habana Vieja', 'Polígono'],
      ['Parcela Habana Campo', 'Bauta', 'Polígono'],
      ['Centro Habana', 'Municipio', 'Ubicación'],
      ['La Habana Vieja', 'Municipio', 'Ubicación'],
      ['La Habana del Este', 'Municipio', 'Ubicación'],
    ]);
  });

  test('a chosen zone moves the camera to its vertex centroid at zoom 12 and highlights it', async ({
    page,
  }) => {
    await openSearch(page, 'cerro');
    await options(page).first().tap();
    await expect(page.getByTestId('map-search-dialog')).toHaveCount(0);
    const { moves, highlighted } = await state(page);
    const expected = centroid([
      { lat: 23.1, lng: -82.38 },
      { lat: 23.1, lng: -82.36 },
      { lat: 23.12, lng: -82.36 },
      { lat: 23.12, lng: -82.38 },
    ]);
    expect(moves).toHaveLength(1);
    expect(moves[0].zoom).toBe(12);
    expect(moves[0].center.lat).toBeCloseTo(expected.lat, 9);
    expect(moves[0].center.lng).toBeCloseTo(expected.lng, 9);
    expect(highlighted).toBe('zona-cerro');
  });

  test('a chosen municipality moves the camera to its outline, or just closes when its outline is unknown', async ({
    page,
  }) => {
    await openSearch(page, 'centro habana');
    await page.getByTestId('map-search-input').press('Enter');
    await expect(page.getByTestId('map-search-dialog')).toHaveCount(0);
    const expected = await boundaries.centroidForMunicipio('Centro Habana');
    let { moves, highlighted } = await state(page);
    expect(moves).toEqual([{ center: expected, zoom: 12 }]);
    expect(highlighted).toBeNull();

    // "Bauta" names two municipalities of the catalog, so no single outline is known.
    await page.getByTestId('harness-open').tap();
    await page.getByTestId('map-search-input').fill('bauta');
    await expect(options(page)).toHaveText([/Parcela Habana Campo/, /^Bauta/]);
    await options(page).nth(1).tap();
    await expect(page.getByTestId('map-search-dialog')).toHaveCount(0);
    ({ moves, highlighted } = await state(page));
    expect(moves).toHaveLength(1);
  });
});
