// Opens a web address with the platform's handling of web links: an in-app
// browser view on phones, a new tab on the web.
import { Browser } from '@capacitor/browser';

export async function openWebPage(url: string): Promise<void> {
  await Browser.open({ url });
}
