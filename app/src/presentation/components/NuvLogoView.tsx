// NuvLogoView: the society logo fitted to a height of `size`, bare (`plain`) or framed in a
// white rounded box (`subtle`, `capsule`). If the image fails, a primary square with a white
// eye icon of the same size stands in.
//   <NuvLogoView size={52} style="capsule" />   NuvLogoView.hero(48)   NuvLogoView.appBar(dark)   NuvLogoView.badge()
import { eye } from 'ionicons/icons';
import { useState, type ReactElement } from 'react';
import { Icon } from './Icon';
import './NuvLogoView.css';

export type NuvLogoStyle = 'plain' | 'subtle' | 'capsule';
export const NuvLogoStyle = { plain: 'plain', subtle: 'subtle', capsule: 'capsule' } as const;

// Drawn by scripts/draw-artwork.mjs: a 2.7 KB vector, sharp at every size (the PNG beside it is
// 76 KB). Width over height of its drawing, so the box is known before it loads (no shift).
export const NUV_LOGO_ASSET = `${import.meta.env.BASE_URL}assets/images/nuv_logo.svg`;
export const NUV_LOGO_ASPECT = 1150 / 400;

export interface NuvLogoViewProps {
  size: number;
  style?: NuvLogoStyle;
  /** [horizontal, vertical] inside the frame; default 10 and 5. */
  padding?: [number, number];
  /** Image address; the bundled logo unless given. */
  src?: string;
}

export function NuvLogoView({
  size,
  style = 'plain',
  padding = [10, 5],
  src = NUV_LOGO_ASSET,
}: NuvLogoViewProps) {
  const [failed, setFailed] = useState(false);
  if (failed) {
    return (
      <span
        className="nuv-logo-fallback"
        role="img"
        aria-label="NUV logo"
        style={{ width: size, height: size }}
      >
        <Icon aria-hidden="true" icon={eye} />
      </span>
    );
  }
  const img = (
    <img
      className="nuv-logo__img"
      src={src}
      alt="NUV logo"
      width={Math.round(size * NUV_LOGO_ASPECT)}
      height={size}
      style={{ height: size }}
      onError={() => setFailed(true)}
    />
  );
  if (style === 'plain') return img;
  return (
    <span className={`nuv-logo nuv-logo--${style}`} style={{ padding: `${padding[1]}px ${padding[0]}px` }}>
      {img}
    </span>
  );
}

NuvLogoView.hero = (size: number): ReactElement => (
  <NuvLogoView size={size} style="capsule" padding={[9, 4]} />
);
NuvLogoView.appBar = (emphasised: boolean): ReactElement => (
  <NuvLogoView size={38} style={emphasised ? 'capsule' : 'subtle'} padding={[8, 4]} />
);
NuvLogoView.badge = (): ReactElement => <NuvLogoView size={34} style="capsule" padding={[10, 5]} />;
