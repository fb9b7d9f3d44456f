// Keeps the app in portrait. Browsers allow the lock only in full screen or
// an installed app (the web manifest asks for portrait as well), so a refusal
// is expected there and ignored.
import { ScreenOrientation } from '@capacitor/screen-orientation';

export function requestPortrait(): void {
  try {
    ScreenOrientation.lock({ orientation: 'portrait' }).catch(() => undefined);
  } catch {
    // no orientation API at all
  }
}
