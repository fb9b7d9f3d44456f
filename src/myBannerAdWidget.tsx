// The banner ad strip at the bottom of a screen: a green band 20 higher than
// the ad, with the ad's box in its centre. It asks for one ad when it is
// created and releases it when its screen goes away.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { BannerAd } from './platform/ads';
import { adsService } from './platform/adsService';
import { BannerAdLoader } from './ads/bannerAdLoader';
import './myBannerAdWidget.css';

export interface MyBannerAdWidgetProps {
  adUnitId: string;
  width: number;
  height: number;
}

export function MyBannerAdWidget({ adUnitId, width, height }: MyBannerAdWidgetProps) {
  const boxRef = useRef<HTMLDivElement>(null);
  const [bannerAd, setBannerAd] = useState<BannerAd | null>(null);
  // The inputs as they were when the strip was created: a rebuild never loads again.
  const [request] = useState(() => ({ adUnitId, width, height }));

  useEffect(() => {
    const loader = new BannerAdLoader(
      adsService(),
      request.adUnitId,
      { width: request.width, height: request.height },
      setBannerAd,
    );
    loader.loadAd();
    return () => loader.dispose();
  }, [request]);

  useLayoutEffect(() => {
    if (bannerAd !== null && boxRef.current !== null) bannerAd.show(boxRef.current);
  }, [bannerAd]);

  return (
    <div className="banner-ad-strip" style={{ height: height + 20 }}>
      <div
        ref={boxRef}
        className="banner-ad-box"
        data-ad-loaded={bannerAd !== null ? 'true' : undefined}
        style={{ width, height }}
      />
    </div>
  );
}
