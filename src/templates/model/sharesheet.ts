// The small share sheet of a browser without a share sheet of its own: the message, the link
// (a web link opens in a new tab; anything else is plain text) and a button that copies it.
import { html, nothing } from 'lit-html';
import type { Popups } from '../../platform/popups.ts';
import { isWebLink, type ShareRequest } from '../../platform/share.ts';
import './sharesheet.css';

/** Shows the sheet; settles once it is closed. */
export function shareSheet(
  popups: Popups,
  clipboard?: Pick<Clipboard, 'writeText'>,
): (request: ShareRequest) => Promise<void> {
  return ({ message, subject, link }) => {
    const copy = link && clipboard ? link : undefined;
    return popups.customPopup({
      title: subject,
      body: () => html`
        <div class="share-fallback">
          <p class="share-fallback-message">${message}</p>
          ${
            link
              ? isWebLink(link)
                ? html`<a class="share-fallback-link" href=${link} target="_blank" rel="noopener noreferrer"
                    >${link}</a
                  >`
                : html`<p class="share-fallback-link">${link}</p>`
              : nothing
          }
        </div>
      `,
      buttons: [
        ...(copy ? [{ text: 'Copy link', action: () => void clipboard?.writeText(copy).catch(() => undefined) }] : []),
        { text: 'Close', bold: true },
      ],
    }).closed;
  };
}
