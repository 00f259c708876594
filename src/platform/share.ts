import { fakeOf } from './fakes';
import { isNative } from './native';

export type ShareContent = { title: string; text: string; url: string; dialogTitle: string };

/** How the content left the app: through a share sheet (whatever the user chose there), or copied for pasting. */
export type ShareOutcome = 'sheet' | 'copied' | 'failed';

export interface ShareSheet {
  /** Resolves once the sheet has closed. */
  share(content: ShareContent): Promise<ShareOutcome>;
}

const isAbort = (error: unknown) => error instanceof DOMException && error.name === 'AbortError';

async function copy(text: string): Promise<ShareOutcome> {
  try {
    await navigator.clipboard.writeText(text);
    return 'copied';
  } catch {
    return 'failed';
  }
}

const webShare: ShareSheet = {
  async share({ title, text, url }) {
    if (typeof navigator.share === 'function') {
      try {
        await navigator.share({ title, text, url });
        return 'sheet';
      } catch (error) {
        // Closing the sheet without choosing is a normal end; any other refusal falls back to copying.
        if (isAbort(error)) return 'sheet';
      }
    }
    return copy(text + '\n' + url);
  },
};

const nativeShare: ShareSheet = {
  async share({ title, text, url, dialogTitle }) {
    const { Share } = await import('@capacitor/share');
    try {
      await Share.share({ title, text, url, dialogTitle });
    } catch {
      // The plugin rejects when the user dismisses the sheet; that is still a closed sheet.
    }
    return 'sheet';
  },
};

export function shareSheet(): ShareSheet {
  return fakeOf('share') ?? (isNative() ? nativeShare : webShare);
}
