/*
 * Runs BannerAdLoader against an in-memory ads service that logs the calls made on it and leaves a
 * load pending until settle names its outcome. Each test builds its own strip, so it decides
 * whether dispose comes before or after the ad arrives. Results are read from the service's log,
 * the ads handed to onLoaded and the lines logged.
 */
import { describe, expect, it } from 'vitest';
import { MemoryAds } from '../platform/memoryAds';
import { BannerAdLoader } from './bannerAdLoader';

function strip(mode: 'manual' = 'manual') {
  const ads = new MemoryAds(mode);
  const shown: unknown[] = [];
  const lines: string[] = [];
  const loader = new BannerAdLoader(
    ads,
    'ca-app-pub-3940256099942544/6300978111',
    { width: 320, height: 50 },
    (ad) => shown.push(ad),
    (line) => lines.push(line),
  );
  return { ads, loader, shown, lines };
}

describe('banner ad strip', () => {
  it('asks once for a 320 x 50 banner of the unit and keeps it once loaded', () => {
    const { ads, loader, shown } = strip();
    loader.loadAd();
    expect(ads.log).toEqual(['create 1 ca-app-pub-3940256099942544/6300978111 320x50', 'load 1']);
    // The load is requested but not settled, and the loader stores an ad only in onAdLoaded.
    expect(loader.ad).toBeNull();
    ads.settle('load');
    expect(shown).toHaveLength(1);
    expect(loader.ad).toBe(shown[0]);
  });

  it('disposes its ad when the strip goes', () => {
    const { ads, loader } = strip();
    loader.loadAd();
    ads.settle('load');
    loader.dispose();
    expect(ads.log.at(-1)).toBe('dispose 1');
  });

  it('disposes an ad that arrives after the strip has gone, and never shows it', () => {
    const { ads, loader, shown } = strip();
    loader.loadAd();
    // Nothing is stored yet, so this only marks the strip as gone; the late onAdLoaded then
    // disposes the ad.
    loader.dispose();
    ads.settle('load');
    expect(shown).toHaveLength(0);
    expect(ads.log.slice(-2)).toEqual(['loaded 1', 'dispose 1']);
  });

  it('writes one line for a failed load, disposes the ad and asks no more', () => {
    const { ads, loader, shown, lines } = strip();
    loader.loadAd();
    ads.settle('fail');
    expect(lines).toEqual([
      'BannerAd failed to load: LoadAdError(code: 3, domain: test, message: No fill.)',
    ]);
    expect(shown).toHaveLength(0);
    // The trailing space keeps "loaded 1" entries out of the count; a retry would make it 2.
    expect(ads.log.filter((l) => l.startsWith('load '))).toHaveLength(1);
    expect(ads.log.at(-1)).toBe('dispose 1');
  });
});
