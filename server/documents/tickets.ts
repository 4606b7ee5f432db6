// The ticket page of an order, opened by the app in its in-app browser. It shows what the door
// staff need (event, seats, name, order number, and for a paid order a QR code of its ticket
// reference) and none of the customer's contact details. Every stored text is escaped; the only
// markup not written here is the QR library's drawing of the reference, which this file makes.
import { createHash } from 'node:crypto';
import QRCode from 'qrcode';
import type { Db } from '../data/db.ts';
import { seatOf } from './seatmaps.ts';
import { escapeXml, money } from '../wire/protocol.ts';

interface TicketRow {
  id: number;
  state: string;
  seats: string;
  name: string;
  delivery_method: string;
  total_cents: number;
  event_name: string;
  sub_title: string;
  start_date: string;
  start_time: string;
  venue_name: string;
  venue_address: string;
  city_name: string;
  seatmap: string;
}

const DELIVERY: Record<string, string> = {
  '1': 'Ticket will be mailed to you',
  '2': 'Ticket will be delivered to your address',
  '3': 'Pick up tickets at Box office',
};

const STATE: Record<string, string> = {
  paid: 'Confirmed',
  held: 'Awaiting payment',
  expired: 'Expired: not paid in time',
  released: 'Replaced by a later order',
};

const STYLE =
  'body{font-family:sans-serif;margin:0;background:#f2f2f2;color:#222}.t{background:#fff;margin:16px;border-radius:12px;padding:16px;box-shadow:0 1px 4px rgba(0,0,0,.2)}h1{font-size:1.3em;margin:0 0 4px}.s{color:#666;margin:0 0 12px}.k{color:#767676;font-size:.85em;margin-top:10px}.state{display:inline-block;padding:2px 8px;border-radius:8px;background:#e6f4ea}.held,.expired,.released{background:#fde8e8}ul{margin:4px 0;padding-left:20px}.where{color:#555}.qr{text-align:center;margin-top:16px}.qr svg{width:200px;height:200px}.ref{font-family:monospace;font-size:1.1em;letter-spacing:.05em}' +
  // Dark pages for a phone set to dark; the code keeps its own white ground to be scanned.
  '@media (prefers-color-scheme:dark){body{background:#121212;color:#eeeeee}.t{background:#1e1e1e;box-shadow:none}.s,.where{color:#bbbbbb}.k{color:#a0a0a0}.state{background:#1f3d2b}.held,.expired,.released{background:#4a2323}}';

/**
 * What the page may load and run: nothing but its own style sheet, known by its hash. No script
 * at all, so no text on it can ever run.
 */
export const TICKET_PAGE_POLICY = [
  "default-src 'none'",
  `style-src 'sha256-${createHash('sha256').update(STYLE).digest('base64')}'`,
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'self'",
].join('; ');

/** The reference the door scans: the order's number, in a form a scanner's reader can tell apart. */
export function ticketReference(orderId: number): string {
  return `TICKET-${orderId}`;
}

/** A seat as people read it: "Seat 49", with its place in the hall beside it when the map knows it. */
function seatLine(seatmap: string, n: number): string {
  const place = seatOf(seatmap, n)?.label;
  return `<li>Seat ${n}${place ? ` <span class="where">(${escapeXml(place)})</span>` : ''}</li>`;
}

export async function ticketPageHtml(db: Db, orderId: number): Promise<string | undefined> {
  const row = db
    .prepare(
      `SELECT o.id, o.state, o.seats, o.name, o.delivery_method, o.total_cents,
              e.name AS event_name, e.sub_title, e.start_date, e.start_time,
              v.name AS venue_name, v.address AS venue_address, c.name AS city_name, v.seatmap
       FROM orders o JOIN events e ON e.id = o.event_id JOIN venues v ON v.id = e.venue_id JOIN cities c ON c.id = v.city_id
       WHERE o.id = ?`,
    )
    .get(orderId) as TicketRow | undefined;
  if (!row) return undefined;
  const h = escapeXml;
  const seats = row.seats
    .split(',')
    .map(Number)
    .filter((n) => Number.isInteger(n) && n > 0)
    .map((n) => seatLine(row.seatmap, n))
    .join('');
  const delivery = DELIVERY[row.delivery_method];
  const reference = ticketReference(row.id);
  // Only a paid order has a code to show at the door.
  const code =
    row.state === 'paid'
      ? `<div class="qr"><div role="img" aria-label="QR code of the ticket reference ${reference}">${await QRCode.toString(reference, { type: 'svg', errorCorrectionLevel: 'M', margin: 2 })}</div>
<div class="k">Ticket reference</div><div class="ref">${reference}</div></div>`
      : '<div class="k">Code to scan</div><div>Shown here once the order is paid.</div>';
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Ticket ${row.id}</title>
<style>${STYLE}</style>
</head><body><div class="t">
<h1>${h(row.event_name)}</h1><p class="s">${h(row.sub_title)}</p>
<div class="k">Date and time</div><div>${h(row.start_date)} ${h(row.start_time)}</div>
<div class="k">Venue</div><div>${h(row.venue_name)}, ${h(row.venue_address)}, ${h(row.city_name)}</div>
<div class="k">Seats</div><ul>${seats}</ul>
<div class="k">Name</div><div>${h(row.name)}</div>
<div class="k">Order number</div><div>${row.id}</div>
<div class="k">Amount</div><div>$${money(row.total_cents)}</div>
${delivery ? `<div class="k">Delivery</div><div>${h(delivery)}</div>` : ''}
<div class="k">Status</div><div class="state ${h(row.state)}">${h(STATE[row.state] ?? row.state)}</div>
${code}
</div></body></html>
`;
}
