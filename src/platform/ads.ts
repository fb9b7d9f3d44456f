// The banner ads service: the four operations the ad strip uses (create a
// banner, load it, show it in a box, dispose it) and the start-up
// initialisation. Three implementations: the native ads SDK (admobAds.ts),
// the web build, which has no ad network and reports every load as failed,
// and an in-memory one for tests.
import { Capacitor } from '@capacitor/core';
import { AdmobAds } from './admobAds';
import { exposeToTest, testHook, type TestAdsMode } from './testHook';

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

// ---------------------------------------------------------------------------

interface MemoryBanner {
  id: number;
  listener: BannerAdListener;
  ad: BannerAd;
  element?: HTMLElement;
  disposed: boolean;
}

/**
 * Ads held in memory for tests. Every operation is written to `log`
 * ("initialize", "create 1", "load 1", "loaded 1", "failed 1", "show 1",
 * "dispose 1"). In "load" and "fail" mode a load settles by itself on the
 * next task; in "manual" mode it waits for `settle`.
 */
export class MemoryAds implements AdsService {
  readonly log: string[] = [];
  private readonly pending: MemoryBanner[] = [];
  private nextId = 1;

  constructor(readonly mode: TestAdsMode) {}

  async initialize(): Promise<void> {
    this.log.push('initialize');
  }

  createBannerAd(
    adUnitId: string,
    size: AdSize,
    _request: AdRequest,
    listener: BannerAdListener,
  ): BannerAd {
    const banner: MemoryBanner = {
      id: this.nextId++,
      listener,
      disposed: false,
      ad: {
        load: () => {
          this.log.push(`load ${banner.id}`);
          this.pending.push(banner);
          const mode = this.mode;
          if (mode !== 'manual') setTimeout(() => this.settle(mode), 0);
        },
        show: (box) => {
          if (banner.disposed || banner.element) return;
          this.log.push(`show ${banner.id}`);
          const element = document.createElement('div');
          element.className = 'memory-banner-ad';
          element.textContent = `Test ad ${banner.id}`;
          element.style.cssText = `width:${size.width}px;height:${size.height}px;background:#fff;color:#000;display:flex;align-items:center;justify-content:center;font:14px sans-serif`;
          box.append(element);
          banner.element = element;
        },
        dispose: () => {
          if (banner.disposed) return;
          banner.disposed = true;
          this.log.push(`dispose ${banner.id}`);
          banner.element?.remove();
        },
      },
    };
    this.log.push(`create ${banner.id} ${adUnitId} ${size.width}x${size.height}`);
    return banner.ad;
  }

  /** Settles every load still waiting, in the order they started. */
  settle(outcome: 'load' | 'fail'): void {
    for (const banner of this.pending.splice(0)) {
      if (outcome === 'load') {
        this.log.push(`loaded ${banner.id}`);
        banner.listener.onAdLoaded(banner.ad);
      } else {
        this.log.push(`failed ${banner.id}`);
        banner.listener.onAdFailedToLoad(banner.ad, new LoadAdError(3, 'test', 'No fill.'));
      }
    }
  }
}

// ---------------------------------------------------------------------------

let service: AdsService | undefined;

/** The ads service of this run. */
export function adsService(): AdsService {
  if (service === undefined) {
    if (testHook?.ads !== undefined) {
      const memory = new MemoryAds(testHook.ads);
      exposeToTest('adService', memory);
      service = memory;
    } else {
      service = Capacitor.isNativePlatform() ? new AdmobAds() : new WebAds();
    }
  }
  return service;
}
