// Opens a web address with the platform's handling of web links: an in-app
// browser view on phones, a new tab on the web. The web page opened gets no
// handle on the app's own window (noopener), so it cannot send it elsewhere.
import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';

export async function openWebPage(url: string): Promise<void> {
  if (Capacitor.isNativePlatform()) await Browser.open({ url });
  else window.open(url, '_blank', 'noopener,noreferrer');
}
