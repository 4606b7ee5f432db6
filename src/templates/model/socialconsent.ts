// The social-login stand-in's consent dialog, like the provider's own: it offers the demo
// accounts and takes the screen, so the app's loading overlay steps aside while it is open and
// comes back once the customer has answered.
import { html } from 'lit-html';
import type { Overlay, PopupHandle, Popups } from '../../platform/popups.ts';
import type { ConsentDialog, DemoAccount } from '../../platform/sociallogin.ts';
import './socialconsent.css';

export function consentDialog(popups: Popups, overlay: Overlay): ConsentDialog {
  return (accounts) => {
    const overlayWasShown = overlay.isShown();
    if (overlayWasShown) overlay.hide();
    const answered = new Promise<DemoAccount | undefined>((resolve) => {
      let chosen = accounts[0];
      let decided = false;
      const decide = (account: DemoAccount | undefined) => {
        if (decided) return;
        decided = true;
        resolve(account);
      };
      const handle: PopupHandle = popups.customPopup({
        title: 'Log in with Facebook',
        body: () => html`
          <div class="standin-consent">
            <p class="standin-consent-note">Vadaderodid will receive your public profile and e-mail address.</p>
            <div class="standin-accounts" role="radiogroup" aria-label="Account">
              ${accounts.map(
                (account) =>
                  html`<button
                    type="button"
                    role="radio"
                    class="standin-account ${account === chosen ? 'chosen' : ''}"
                    aria-checked=${account === chosen ? 'true' : 'false'}
                    @click=${() => (chosen = account)}
                  >
                    <span class="standin-account-name">${account.name}</span>
                    <span class="standin-account-detail">${account.detail}</span>
                  </button>`,
              )}
            </div>
            <button
              type="button"
              class="standin-continue"
              ?disabled=${!chosen}
              @click=${() => {
                decide(chosen);
                handle.close();
              }}
            >
              Continue as ${chosen?.name.split(' ')[0] ?? ''}
            </button>
          </div>
        `,
        buttons: [{ text: 'Cancel', action: () => decide(undefined) }],
      });
      // Closed some other way (the backdrop, the back key): the customer did not log in.
      void handle.closed.then(() => decide(undefined));
    });
    void answered.then(() => {
      if (overlayWasShown) overlay.show();
    });
    return answered;
  };
}
