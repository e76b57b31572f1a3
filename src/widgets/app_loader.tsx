import { IonSpinner } from '@ionic/react';
import { kLogoAsset } from '../assets';

/** The loading card: a spinning ring around the logo, and a line of text. */
export function AppLoader({ message, size = 52 }: { message: string; size?: number }) {
  return (
    <div className="gv-card" data-testid="app-loader" style={{ padding: '24px 28px', textAlign: 'center' }}>
      <div style={{ position: 'relative', width: size, height: size, margin: '0 auto' }}>
        <IonSpinner
          name="circular"
          style={
            {
              width: size,
              height: size,
              color: 'var(--gv-primary)',
              '--stroke-width': 3,
            } as React.CSSProperties
          }
        />
        <img
          src={kLogoAsset}
          alt=""
          width={28.6}
          height={28.6}
          style={{ position: 'absolute', left: (size - 28.6) / 2, top: (size - 28.6) / 2 }}
        />
      </div>
      <p className="text-body-small" style={{ marginTop: 16, color: 'var(--gv-warm-gray-2)' }}>
        {message}
      </p>
    </div>
  );
}
