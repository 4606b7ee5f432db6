/*
 * Shows a fixed note that there are no new notifications, under a header whose back button calls
 * the controller's goBack. Nothing else is read from the controller.
 */
import { html } from 'lit-html';
import { addIcons } from 'ionicons';
import { notificationsOffOutline } from 'ionicons/icons';
import type { ticket_confirm_seatCtrl } from '../controllers/ticket_confirm_seat.ts';
import { headerBar } from './parts.ts';
import './ticket_confirm_seat.css';

// The key has to match the icon's name attribute in the template.
addIcons({ 'notifications-off-outline': notificationsOffOutline });

export function ticket_confirm_seatTemplate(c: ticket_confirm_seatCtrl) {
  return html`
    ${headerBar('Notification', () => c.goBack())}
    <ion-content>
      <div class="empty-note">
        <ion-icon name="notifications-off-outline" aria-hidden="true"></ion-icon>
        <p>No New Notification</p>
      </div>
    </ion-content>
  `;
}
