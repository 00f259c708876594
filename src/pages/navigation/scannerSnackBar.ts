const SNACK_BAR_MS = 4000;
let current: { element: HTMLElement; timer: ReturnType<typeof setTimeout> } | undefined;

/**
 * The scanner's message bar at the bottom of the window. It lives outside the screen on purpose: after a
 * refused check-in the scanner closes, and the guard must still read why on the dashboard below it.
 * A new message takes the place of the one showing.
 */
export function showSnackBar(text: string, ms = SNACK_BAR_MS): void {
  hideSnackBar();
  const element = document.createElement('div');
  element.className = 'barcode-scanner-snack-bar';
  element.setAttribute('role', 'status');
  element.textContent = text;
  document.body.append(element);
  current = { element, timer: setTimeout(hideSnackBar, ms) };
}

export function hideSnackBar(): void {
  if (!current) return;
  clearTimeout(current.timer);
  current.element.remove();
  current = undefined;
}
