/** WebKitWebDriver's path when it, a display (or Xvfb) and WebKitGTK's Python bindings are all there. */
export function findWebKitDriver(): string | undefined;

/** The Debian packages the WebKit screen tests need. */
export const WEBKIT_PACKAGES: string[];

/** What to tell the user when they are missing. */
export const NO_WEBKIT: string;
