/** The launch screen of index.html goes once the app has drawn its first screen. */
export function removeLaunchScreen(): void {
  document.getElementById('launch-screen')?.remove();
}
