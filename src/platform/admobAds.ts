// Banner ads through the native ads SDK (@capacitor-community/admob).
//
// The SDK draws one banner at a time, as a native view over the WebView,
// anchored to the bottom edge with a margin. Each strip still gets a banner
// object of its own: the banners that want the view form a stack in screen
// order, and the top one (the strip of the screen in front) holds it. When
// that screen closes and its banner is disposed, the view goes back to the
// banner below, which asks the SDK again (the SDK keeps no second banner).
import {
  AdMob,
  BannerAdPluginEvents,
  BannerAdPosition,
  BannerAdSize,
  type AdMobError,
} from '@capacitor-community/admob';
import { Capacitor } from '@capacitor/core';
import {
  LoadAdError,
  type AdRequest,
  type AdSize,
  type AdsService,
  type BannerAd,
  type BannerAdListener,
} from './ads';

/** The box's usual distance from the bottom edge: the strip's 10 px of green below it. */
const DEFAULT_MARGIN = 10;

class AdmobBanner implements BannerAd {
  reported = false;
  disposed = false;
  box: HTMLElement | undefined;

  constructor(
    private readonly owner: AdmobAds,
    readonly adUnitId: string,
    readonly listener: BannerAdListener,
  ) {}

  load(): void {
    this.owner.request(this);
  }

  show(box: HTMLElement): void {
    if (this.disposed) return;
    this.box = box;
    this.owner.place(this);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.owner.release(this);
  }

  /** Distance from the bottom of the screen to the bottom of the box. */
  margin(): number {
    if (this.box === undefined || !this.box.isConnected) return DEFAULT_MARGIN;
    return Math.max(0, Math.round(window.innerHeight - this.box.getBoundingClientRect().bottom));
  }
}

export class AdmobAds implements AdsService {
  private readonly stack: AdmobBanner[] = [];
  private active: AdmobBanner | undefined;
  private activeMargin = DEFAULT_MARGIN;
  /** SDK calls run one after another, so a remove never overtakes the show before it. */
  private queue: Promise<unknown> = Promise.resolve();
  private listening = false;

  async initialize(): Promise<void> {
    await AdMob.initialize({});
  }

  createBannerAd(
    adUnitId: string,
    _size: AdSize,
    _request: AdRequest,
    listener: BannerAdListener,
  ): BannerAd {
    // The SDK's standard banner is 320 x 50 and its request carries no targeting.
    return new AdmobBanner(this, adUnitId, listener);
  }

  request(banner: AdmobBanner): void {
    this.listen();
    this.stack.push(banner);
    this.refresh();
  }

  place(banner: AdmobBanner): void {
    if (banner !== this.active) return;
    const margin = banner.margin();
    if (Math.abs(margin - this.activeMargin) > 1) this.showActive();
  }

  release(banner: AdmobBanner): void {
    const index = this.stack.indexOf(banner);
    if (index >= 0) this.stack.splice(index, 1);
    if (banner === this.active) this.refresh(true);
  }

  /** Hands the view to the top banner, if it does not hold it already (or `force`). */
  private refresh(force = false): void {
    const top = this.stack.at(-1);
    if (top === this.active && !force) return;
    this.active = top;
    if (top === undefined) {
      this.enqueue(() => AdMob.removeBanner());
    } else {
      this.showActive();
    }
  }

  private showActive(): void {
    const banner = this.active;
    if (banner === undefined) return;
    this.activeMargin = banner.margin();
    const margin = this.activeMargin;
    this.enqueue(() => AdMob.removeBanner());
    this.enqueue(() =>
      AdMob.showBanner({
        adId: banner.adUnitId,
        adSize: BannerAdSize.BANNER,
        position: BannerAdPosition.BOTTOM_CENTER,
        margin,
      }),
    );
  }

  private enqueue(call: () => Promise<unknown>): void {
    this.queue = this.queue.then(call).catch(() => undefined);
  }

  private listen(): void {
    if (this.listening) return;
    this.listening = true;
    void AdMob.addListener(BannerAdPluginEvents.Loaded, () => {
      const banner = this.active;
      if (banner === undefined || banner.reported) return;
      banner.reported = true;
      banner.listener.onAdLoaded(banner);
    });
    void AdMob.addListener(BannerAdPluginEvents.FailedToLoad, (error: AdMobError) => {
      const banner = this.active;
      if (banner === undefined || banner.reported) return;
      banner.reported = true;
      banner.listener.onAdFailedToLoad(banner, toLoadAdError(error));
    });
  }
}

function toLoadAdError(error: AdMobError): LoadAdError {
  const domain =
    Capacitor.getPlatform() === 'ios' ? 'com.google.admob' : 'com.google.android.gms.ads';
  return new LoadAdError(error.code, domain, error.message);
}
