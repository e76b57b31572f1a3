import { assetUrl } from '../../assets';
import { type Argb, cssColor } from '../../theme/brand_colors';

/** The pin of a report without one of its own: this image used as a mask, painted in the report colour. */
export const kDefaultReportPinAsset = 'assets/icons_geovela_opt/ubicacion_mapa.png';
export const kReportPinColor: Argb = 0xffd84315;

/** The pin of a report feature: its own image, or the default pin painted in the report colour. */
export function ReportPin({ pinAssetPath, size }: { pinAssetPath?: string; size: number }) {
  if (pinAssetPath) {
    return <img src={assetUrl(pinAssetPath)} alt="" width={size} height={size} draggable={false} />;
  }
  const mask = `url("${assetUrl(kDefaultReportPinAsset)}") center / contain no-repeat`;
  return (
    <span
      aria-hidden="true"
      data-testid="report-pin-default"
      style={{
        display: 'inline-block',
        width: size,
        height: size,
        background: cssColor(kReportPinColor),
        mask,
        WebkitMask: mask,
      }}
    />
  );
}
