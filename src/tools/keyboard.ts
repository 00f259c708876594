/** Closes the on-screen keyboard: the focused field lets go, so a sheet or picker is not pushed up by it. */
export function hideKeyboard(): void {
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
}
