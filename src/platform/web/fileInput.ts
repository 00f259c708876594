/**
 * Lets the user choose one file with the browser's own picker; undefined when the picker is closed without one.
 * `capture` asks a phone to open its camera instead of the gallery.
 */
export function chooseFile(accept: string, capture?: 'user' | 'environment'): Promise<File | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    if (capture) input.setAttribute('capture', capture);
    input.style.display = 'none';
    let settled = false;
    let focusTimer: ReturnType<typeof setTimeout> | undefined;

    const settle = (file: File | undefined) => {
      if (settled) return;
      settled = true;
      clearTimeout(focusTimer);
      window.removeEventListener('focus', onFocus);
      input.remove();
      resolve(file);
    };
    // Browsers without the input's cancel event: the page gets its focus back when the picker closes. The
    // change event can come a moment after the focus, so the picker counts as cancelled only after a pause.
    const onFocus = () => {
      focusTimer = setTimeout(() => settle(input.files?.[0]), 1000);
    };

    input.addEventListener('change', () => settle(input.files?.[0]));
    input.addEventListener('cancel', () => settle(undefined));
    window.addEventListener('focus', onFocus);
    document.body.append(input);
    input.click();
  });
}
