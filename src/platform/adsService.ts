// The ads service of this run: the native ads SDK in the Android and iOS
// apps, none on the web, or the one a test put in place.
import { Capacitor } from '@capacitor/core';
import { AdmobAds } from './admobAds';
import { WebAds, type AdsService } from './ads';

let service: AdsService | undefined;

/** The ads service of this run. */
export function adsService(): AdsService {
  service ??= Capacitor.isNativePlatform() ? new AdmobAds() : new WebAds();
  return service;
}

/** Puts a test's ads service in place, before anything asks for one. */
export function installAdsService(testService: AdsService): void {
  service = testService;
}
