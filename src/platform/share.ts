// The share sheet: Capacitor Share natively; in a browser the Web Share API where there is one,
// else the app's own small sheet (templates/model/sharesheet.ts). A file (an event for the
// calendar) goes through the share sheet natively and is downloaded in a browser.

export interface ShareRequest {
  message: string;
  subject: string;
  /** No link is shared while it has no value. */
  link?: string;
}

/** A file made on the phone, to be handed on to another app. */
export interface SharedFile {
  /** The file's name, such as "Homecoming.ics". */
  name: string;
  /** Its media type, such as "text/calendar". */
  type: string;
  text: string;
  /** The share sheet's title. */
  subject: string;
}

export interface ShareSheet {
  /** Opens the sheet; settles once it is done with. What the customer did is not reported back; it never rejects. */
  share(request: ShareRequest): Promise<void>;
  /**
   * Hands a file on: natively the share sheet offers it to the phone's apps (the calendar among
   * them); in a browser it is downloaded. Rejects only when the file cannot be written.
   */
  shareFile(file: SharedFile): Promise<void>;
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
    // Written to the app's cache and shared from there; the code for it comes at the first file.
    shareFile: (file) => import('./sharefile.ts').then(({ shareFileNatively }) => shareFileNatively(file)),
  };
}

/** The Web Share API; a browser that refuses it (other than the customer cancelling) gets the small sheet. */
export function webShare(
  navigator: Navigator,
  showSheet: (request: ShareRequest) => Promise<void>,
  saveFile: (file: SharedFile) => Promise<void> = (file) =>
    import('./sharefile.ts').then(({ downloadFile }) => downloadFile(file)),
): ShareSheet {
  const fallback: ShareSheet = { share: showSheet, shareFile: saveFile };
  if (typeof navigator.share !== 'function') return fallback;
  return {
    shareFile: saveFile,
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
