// The banner ad strip at the bottom of a screen: a green band 20 higher than
// the ad, with the ad's box in its centre. It asks for one ad when it is
// created and releases it when its screen goes away.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { adsService, defaultAdRequest, type BannerAd } from './platform/ads';

export interface MyBannerAdWidgetProps {
  adUnitId: string;
  width: number;
  height: number;
}

export function MyBannerAdWidget({ adUnitId, width, height }: MyBannerAdWidgetProps) {
  const boxRef = useRef<HTMLDivElement>(null);
  const [bannerAd, setBannerAd] = useState<BannerAd | null>(null);
  // The strip's inputs as they were when it was created: a rebuild never loads again.
  const [request] = useState(() => ({ adUnitId, width, height }));

  useEffect(() => {
    let shown = true;
    let stored: BannerAd | null = null;
    // _loadAd: create the banner and start its load; the created ad is kept only once loaded.
    const ad = adsService().createBannerAd(
      request.adUnitId,
      { width: request.width, height: request.height },
      defaultAdRequest,
      {
        onAdLoaded: (loaded) => {
          if (!shown) {
            loaded.dispose();
            return;
          }
          stored = loaded;
          setBannerAd(loaded);
        },
        onAdFailedToLoad: (failed, error) => {
          console.log('BannerAd failed to load: ' + String(error));
          failed.dispose();
        },
      },
    );
    ad.load();
    return () => {
      shown = false;
      stored?.dispose();
    };
  }, [request]);

  useLayoutEffect(() => {
    if (bannerAd !== null && boxRef.current !== null) bannerAd.show(boxRef.current);
  }, [bannerAd]);

  return (
    <div
      className="banner-ad-strip"
      style={{
        height: height + 20,
        background: '#4caf50',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flex: 'none',
        // Below the strip, above the home indicator of phones that have one.
        paddingBottom: 'env(safe-area-inset-bottom, 0px)',
        boxSizing: 'content-box',
      }}
    >
      <div
        ref={boxRef}
        className="banner-ad-box"
        data-ad-loaded={bannerAd !== null ? 'true' : undefined}
        style={{ width, height, flex: 'none', overflow: 'hidden' }}
      />
    </div>
  );
}
