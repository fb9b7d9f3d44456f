// The banner ads service: the four operations the ad strip uses (create a
// banner, load it, show it in a box, dispose it) and the start-up
// initialisation. Three implementations: the native ads SDK (admobAds.ts),
// the web build, which has no ad network and reports every load as failed,
// and an in-memory one for tests (memoryAds.ts, loaded only when a test asks).
// Which one a run uses is chosen in adsService.ts.

export interface AdSize {
  width: number;
  height: number;
}

/** A default request: no keywords, content address or other targeting. */
export type AdRequest = Readonly<Record<string, never>>;
export const defaultAdRequest: AdRequest = Object.freeze({});

/** Why a banner did not load, in the service's own terms. */
export class LoadAdError {
  constructor(
    readonly code: number,
    readonly domain: string,
    readonly message: string,
  ) {}

  toString(): string {
    return `LoadAdError(code: ${this.code}, domain: ${this.domain}, message: ${this.message})`;
  }
}

export interface BannerAdListener {
  onAdLoaded(ad: BannerAd): void;
  onAdFailedToLoad(ad: BannerAd, error: LoadAdError): void;
}

export interface BannerAd {
  /** Starts loading; returns at once. The outcome arrives later through the listener. */
  load(): void;
  /** Shows the loaded ad in the box (an element of the ad's size). */
  show(box: HTMLElement): void;
  /** Releases the ad; it is not shown afterwards. Calling it twice is harmless. */
  dispose(): void;
}

export interface AdsService {
  initialize(): Promise<void>;
  createBannerAd(
    adUnitId: string,
    size: AdSize,
    request: AdRequest,
    listener: BannerAdListener,
  ): BannerAd;
}

// ---------------------------------------------------------------------------

/** The web build: there is no ad network to ask, so every load fails. */
export class WebAds implements AdsService {
  async initialize(): Promise<void> {}

  createBannerAd(
    _adUnitId: string,
    _size: AdSize,
    _request: AdRequest,
    listener: BannerAdListener,
  ): BannerAd {
    const ad: BannerAd = {
      load: () => {
        setTimeout(() => {
          listener.onAdFailedToLoad(
            ad,
            new LoadAdError(0, 'web', 'Banner ads are shown only in the Android and iOS apps'),
          );
        }, 0);
      },
      show: () => {},
      dispose: () => {},
    };
    return ad;
  }
}
