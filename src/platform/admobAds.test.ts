/*
 * Checks how several banners share the single native view, with the SDK plugin replaced by a
 * recorder. Calls to the fake plugin land in one log, and the listeners that AdmobAds registers
 * are kept so that a test can fire load events by hand. Both are shared by the tests and emptied
 * before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// The native SDK plugin, recorded: one banner view, global load events.
const sdk = vi.hoisted(() => {
  const calls: string[] = [];
  // Holds one listener per event name; a later registration for the same event replaces the
  // earlier one.
  const listeners = new Map<string, (info?: unknown) => void>();
  return {
    calls,
    listeners,
    AdMob: {
      initialize: vi.fn(async () => {
        calls.push('initialize');
      }),
      showBanner: vi.fn(async (options: { adId: string; margin?: number }) => {
        // Only the ad id is logged, so the margin is not covered by these expectations.
        calls.push(`show ${options.adId}`);
      }),
      removeBanner: vi.fn(async () => {
        calls.push('remove');
      }),
      addListener: vi.fn(async (event: string, listener: (info?: unknown) => void) => {
        listeners.set(event, listener);
        return { remove: async () => undefined };
      }),
    },
  };
});

vi.mock('@capacitor-community/admob', () => ({
  AdMob: sdk.AdMob,
  BannerAdPluginEvents: { Loaded: 'bannerAdLoaded', FailedToLoad: 'bannerAdFailedToLoad' },
  BannerAdPosition: { BOTTOM_CENTER: 'BOTTOM_CENTER' },
  BannerAdSize: { BANNER: 'BANNER' },
}));

const { AdmobAds } = await import('./admobAds');
const { defaultAdRequest } = await import('./ads');

/**
 * A zero timeout runs after the pending promise callbacks, so the queued SDK calls have reached
 * the log by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Works only after a load(), since AdmobAds registers its listeners on the first request.
 */
const fire = (event: 'bannerAdLoaded' | 'bannerAdFailedToLoad', info?: unknown) =>
  sdk.listeners.get(event)!(info);

function strip(ads: InstanceType<typeof AdmobAds>, unit: string) {
  const events: string[] = [];
  const ad = ads.createBannerAd(unit, { width: 320, height: 50 }, defaultAdRequest, {
    onAdLoaded: () => events.push('loaded'),
    onAdFailedToLoad: (_ad, error) => events.push(`failed ${String(error)}`),
  });
  return { ad, events };
}

describe('native banner ads', () => {
  beforeEach(() => {
    // Emptied in place, because the fake plugin's functions hold this same array.
    sdk.calls.length = 0;
    sdk.listeners.clear();
  });

  it('gives the one native view to the screen in front, and back when that screen closes', async () => {
    const ads = new AdmobAds();
    const home = strip(ads, 'home');
    home.ad.load();
    await settle();
    fire('bannerAdLoaded');
    expect(home.events).toEqual(['loaded']);

    const edit = strip(ads, 'edit');
    edit.ad.load();
    await settle();
    fire('bannerAdLoaded');
    expect(edit.events).toEqual(['loaded']);
    expect(home.events).toEqual(['loaded']);

    sdk.calls.length = 0;
    // Disposing the top banner makes home active again, which queues a remove and then a new show
    // for home.
    edit.ad.dispose();
    await settle();
    expect(sdk.calls).toEqual(['remove', 'show home']);
    // The home strip's ad comes back; it was reported loaded once and is not again.
    fire('bannerAdLoaded');
    expect(home.events).toEqual(['loaded']);
  });

  it('reports a failure to the banner that asked, with the code and message', async () => {
    const ads = new AdmobAds();
    const home = strip(ads, 'home');
    home.ad.load();
    await settle();
    // The domain expected below is the one chosen for any platform other than iOS.
    fire('bannerAdFailedToLoad', { code: 3, message: 'No fill.' });
    expect(home.events).toEqual([
      'failed LoadAdError(code: 3, domain: com.google.android.gms.ads, message: No fill.)',
    ]);
  });

  it('takes the view away when the last strip goes', async () => {
    const ads = new AdmobAds();
    const home = strip(ads, 'home');
    home.ad.load();
    await settle();
    sdk.calls.length = 0;
    home.ad.dispose();
    // The second dispose returns early, so a single remove is logged; with the stack empty, no
    // show follows.
    home.ad.dispose();
    await settle();
    expect(sdk.calls).toEqual(['remove']);
  });

  it('keeps a covered strip waiting until it is in front again', async () => {
    const ads = new AdmobAds();
    const home = strip(ads, 'home');
    home.ad.load();
    const edit = strip(ads, 'edit');
    edit.ad.load(); // opened before the home ad arrived
    await settle();
    fire('bannerAdLoaded');
    expect(edit.events).toEqual(['loaded']);
    expect(home.events).toEqual([]);
    edit.ad.dispose();
    await settle();
    // Home was never reported while covered, so this event is its first and reaches its listener.
    fire('bannerAdLoaded');
    expect(home.events).toEqual(['loaded']);
  });
});
