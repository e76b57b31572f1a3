/** Paths of assets shipped with the app, relative to the page so they work under any base. */
export function assetUrl(path: string): string {
  return `${import.meta.env?.BASE_URL ?? '/'}${path.replace(/^\/+/, '')}`;
}

export const kLogoAsset = assetUrl('assets/icon/logo_brumel.png');
