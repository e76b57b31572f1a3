/**
 * Marker images for the canvas layers: each asset is drawn once per size and mask colour into
 * a small canvas, which every pin then copies.
 */
import { assetUrl } from '../../assets';
import { type Argb, cssColor } from '../../theme/brand_colors';

type Sprite = HTMLCanvasElement | 'loading' | 'failed';

const sprites = new Map<string, Sprite>();
const images = new Map<string, Promise<HTMLImageElement>>();
const waiting = new Set<() => void>();

function loadImage(assetPath: string): Promise<HTMLImageElement> {
  let image = images.get(assetPath);
  if (!image) {
    image = new Promise((resolve, reject) => {
      const img = new Image();
      img.onload = () => resolve(img);
      img.onerror = () => reject(new Error(`No se pudo cargar ${assetPath}`));
      img.src = assetUrl(assetPath);
    });
    images.set(assetPath, image);
  }
  return image;
}

/**
 * The sprite of an asset at a size in device pixels, or null while it loads; `onReady` runs
 * once when a sprite that was not ready becomes ready.
 */
export function spriteFor(
  assetPath: string,
  widthPx: number,
  heightPx: number,
  maskColor: Argb | undefined,
  onReady: () => void,
): HTMLCanvasElement | null {
  const key = `${assetPath}|${maskColor ?? ''}|${widthPx}x${heightPx}`;
  const sprite = sprites.get(key);
  if (sprite instanceof HTMLCanvasElement) return sprite;
  if (sprite === 'failed') return null;
  waiting.add(onReady);
  if (sprite === 'loading') return null;
  sprites.set(key, 'loading');
  loadImage(assetPath).then(
    (img) => {
      const canvas = document.createElement('canvas');
      canvas.width = widthPx;
      canvas.height = heightPx;
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(img, 0, 0, widthPx, heightPx);
      if (maskColor !== undefined) {
        ctx.globalCompositeOperation = 'source-in';
        ctx.fillStyle = cssColor(maskColor);
        ctx.fillRect(0, 0, widthPx, heightPx);
      }
      sprites.set(key, canvas);
      notify();
    },
    () => {
      sprites.set(key, 'failed');
    },
  );
  return null;
}

function notify(): void {
  const callbacks = [...waiting];
  waiting.clear();
  for (const cb of callbacks) cb();
}
