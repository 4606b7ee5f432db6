// The screen components' set-up, once, before any of them is defined: every template that uses
// them imports this first (through templates/parts.ts), and so does the popups adapter. The login
// screen uses none, so the first screen does not wait for them.
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';

initialize({
  // The app runs the hardware back key itself (platform/backkey.ts), so the components do not.
  hardwareBackButton: false,
  // Backend text in popups is shown as text, never as markup.
  innerHTMLTemplatesEnabled: false,
  swipeBackEnabled: false,
});
defineApp();
