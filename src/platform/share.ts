// The share sheet: Capacitor Share natively; in a browser the Web Share API where there is one,
// else the app's own small sheet (templates/model/sharesheet.ts).

export interface ShareRequest {
  message: string;
  subject: string;
  /** No link is shared while it has no value. */
  link?: string;
}

export interface ShareSheet {
  /** Opens the sheet; settles once it is done with. What the customer did is not reported back; it never rejects. */
  share(request: ShareRequest): Promise<void>;
}

/** Only web addresses are offered as a link to open; anything else is shown as plain text. */
export function isWebLink(link: string): boolean {
  try {
    const url = new URL(link);
    return url.protocol === 'https:' || url.protocol === 'http:';
  } catch {
    return false;
  }
}

export function capacitorShare(): ShareSheet {
  return {
    async share({ message, subject, link }) {
      try {
        const { Share } = await import('@capacitor/share');
        await Share.share({ title: subject, text: message, dialogTitle: subject, ...(link ? { url: link } : {}) });
      } catch {
        // Closing the sheet without sharing counts as an error on some platforms; nothing to report.
      }
    },
  };
}

/** The Web Share API; a browser that refuses it (other than the customer cancelling) gets the small sheet. */
export function webShare(navigator: Navigator, showSheet: (request: ShareRequest) => Promise<void>): ShareSheet {
  const fallback: ShareSheet = { share: showSheet };
  if (typeof navigator.share !== 'function') return fallback;
  return {
    async share(request) {
      const data: ShareData = { title: request.subject, text: request.message };
      // An address the browser cannot share (not a URL) fails the call, and the sheet shows it instead.
      if (request.link) data.url = request.link;
      try {
        await navigator.share(data);
      } catch (error) {
        if (error instanceof Error && error.name === 'AbortError') return;
        await fallback.share(request);
      }
    },
  };
}
