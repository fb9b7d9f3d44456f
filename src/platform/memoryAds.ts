// The in-memory ads service of screen and unit tests; never part of the app's first load.
import { LoadAdError } from './ads';
import type { AdRequest, AdSize, AdsService, BannerAd, BannerAdListener } from './ads';
import type { TestAdsMode } from './testHook';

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
