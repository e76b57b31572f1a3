import { IonButton, IonChip, IonIcon } from '@ionic/react';
import { useEffect, useRef } from 'react';
import { isWebLink, launcher } from '../platform/launcher';
import { showFloatingNotice } from './floating_notice';
import './detail_rows.css';

/** One labelled value of a detail sheet. */
export function InfoRow({
  icon,
  iconAsset,
  label,
  value,
  asChip = false,
  wrap = false,
}: {
  icon?: string;
  iconAsset?: string;
  label: string;
  value: string;
  asChip?: boolean;
  wrap?: boolean;
}) {
  return (
    <div className="gv-info-row">
      {iconAsset ? (
        <img src={iconAsset} alt="" width={16} height={16} />
      ) : (
        <IonIcon icon={icon} className="gv-info-row-icon" aria-hidden="true" />
      )}
      <span className="gv-info-row-label">{label}: </span>
      {asChip ? (
        <IonChip className="gv-info-row-chip">{value}</IonChip>
      ) : (
        <span className={wrap ? 'gv-info-row-value gv-wrap' : 'gv-info-row-value gv-ellipsis'}>{value}</span>
      )}
    </div>
  );
}

function parseLenient(text: string): URL | undefined {
  try {
    return new URL(text.trim());
  } catch {
    return undefined;
  }
}

/**
 * A button that opens a document link outside the app. Only http and https links
 * are opened: a link of any other scheme from a server or a file does nothing.
 */
export function DocButton({
  icon,
  label,
  url,
  color,
}: {
  icon: string;
  label: string;
  url: string;
  color?: string;
}) {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const tint = color ?? 'var(--gv-primary)';
  const open = async () => {
    const parsed = parseLenient(url);
    if (!parsed || !isWebLink(parsed)) return;
    try {
      await launcher().openExternal(parsed);
    } catch {
      if (shown.current) showFloatingNotice('No se pudo abrir el documento', { bottomOffset: 200 });
    }
  };
  return (
    <IonButton
      fill="outline"
      className="gv-doc-button"
      style={
        {
          '--color': tint,
          '--border-color': `color-mix(in srgb, ${tint} 50%, transparent)`,
        } as React.CSSProperties
      }
      onClick={() => void open()}
    >
      <IonIcon slot="start" icon={icon} style={{ fontSize: 18 }} />
      {label}
    </IonButton>
  );
}
