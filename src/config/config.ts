// The app's build-time settings, checked once when the app starts (the build
// has checked them already; this catches a bundle built around the check).
import { readSettings } from './buildSettings';

export const config = readSettings(import.meta.env);
