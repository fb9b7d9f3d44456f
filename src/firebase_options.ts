// The options the Firebase core service starts with: the Android app's, taken
// from the build-time settings.
import { config } from './config/config';
import type { FirebaseOptions } from './platform/firebaseCore';

export class DefaultFirebaseOptions {
  static get currentPlatform(): FirebaseOptions {
    return { ...config.firebase };
  }
}
