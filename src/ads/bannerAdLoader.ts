// The life of a banner ad strip's one ad, apart from drawing: asked for once
// when the strip is created, kept once loaded while the strip is shown, and
// disposed when it fails, when it arrives after the strip has gone, or when
// the strip goes.
import type { AdSize, AdsService, BannerAd } from '../platform/ads';
import { defaultAdRequest } from '../platform/ads';
import { debugLog } from '../platform/debugLog';

export class BannerAdLoader {
  private shown = true;
  private stored: BannerAd | null = null;

  /**
   * @param onLoaded called once, with the ad to show, if it loads while the strip is shown
   * @param log the debug log (one line for a failed load)
   */
  constructor(
    private readonly ads: AdsService,
    private readonly adUnitId: string,
    private readonly size: AdSize,
    private readonly onLoaded: (ad: BannerAd) => void,
    private readonly log: (line: string) => void = debugLog,
  ) {}

  get ad(): BannerAd | null {
    return this.stored;
  }

  /** _loadAd: creates the banner and starts its load; the ad is kept only once it has loaded. */
  loadAd(): void {
    const ad = this.ads.createBannerAd(this.adUnitId, this.size, defaultAdRequest, {
      onAdLoaded: (loaded) => {
        if (!this.shown) {
          loaded.dispose();
          return;
        }
        this.stored = loaded;
        this.onLoaded(loaded);
      },
      onAdFailedToLoad: (failed, error) => {
        this.log('BannerAd failed to load: ' + String(error));
        failed.dispose();
      },
    });
    ad.load();
  }

  /** The strip has gone: its ad, and any that arrives later, is disposed. */
  dispose(): void {
    this.shown = false;
    this.stored?.dispose();
    this.stored = null;
  }
}
