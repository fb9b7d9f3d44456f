// Marks the page once a key has been pressed in it. A screen's heading takes
// the focus when the screen comes in; its ring is for someone moving by keys,
// and Chromium would show it for a focus given by script before any input.
export function followKeyboardUse(): void {
  document.addEventListener(
    'keydown',
    () => document.documentElement.classList.add('keyboard-used'),
    { once: true, capture: true },
  );
}
