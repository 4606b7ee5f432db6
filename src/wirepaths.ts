// The two paths of the wire protocol, shared by the app's request catalogue, the local backend
// and the tests.

/** Path of the main endpoint (method number and query keys, JSON replies). */
export const API_PATH = '/dorva_ticket/apii/api.php';
/** Path of the charge endpoint that completes a card payment. */
export const CHARGE_PATH = '/dorva_ticket/apii/charge.php';
