// A ticket page as the app keeps it for showing without a network: its title, its text in the
// order it is read, and its pictures (the code to scan among them) as data addresses. Nothing of
// the page's markup is kept: no element, attribute, style or script of it ever reaches the app's
// page. The document is read in an inert copy (parsed, never run, its pictures not fetched), and a
// picture is shown only through an image element, in which an SVG document runs no script and
// fetches nothing. Loaded when a page is kept, never before the first screen.
import type { TicketBlock, TicketCopy } from './ticketcopies.ts';

/** Raster pictures and SVG documents that an image element shows as they are. */
export const PICTURE_DATA = /^data:image\/(?:png|jpeg|gif|webp|svg\+xml)[;,]/i;

/** A picture by address, fetched once, as a data address; undefined when it is none or too big. */
export type PictureFetcher = (address: string) => Promise<string | undefined>;

/** The largest document read; a bigger one is no ticket page. */
export const MAX_DOCUMENT = 2_000_000;
const MAX_BLOCKS = 300;
const MAX_TEXT = 500;
const MAX_PICTURES = 8;
/** The largest picture kept, as a data address. */
export const MAX_PICTURE = 512_000;
export const DEFAULT_TITLE = 'Ticket';
export const DEFAULT_PICTURE_NAME = 'Ticket code';

/** Left out with all they hold: no text of theirs is the ticket's. */
const LEFT_OUT = new Set([
  'script',
  'style',
  'template',
  'noscript',
  'iframe',
  'object',
  'embed',
  'head',
  'title',
  'form',
  'button',
  'input',
  'select',
  'textarea',
  'canvas',
  'video',
  'audio',
  'map',
  'dialog',
]);
const HEADINGS = new Set(['h1', 'h2', 'h3', 'h4', 'h5', 'h6']);
/** Elements that start a line of their own. */
const BLOCKS = new Set([
  'address',
  'article',
  'aside',
  'blockquote',
  'dd',
  'div',
  'dl',
  'dt',
  'figcaption',
  'figure',
  'footer',
  'header',
  'hr',
  'li',
  'main',
  'nav',
  'ol',
  'p',
  'pre',
  'section',
  'table',
  'tbody',
  'td',
  'tfoot',
  'th',
  'thead',
  'tr',
  'ul',
  ...HEADINGS,
]);
const PICTURES = new Set(['img', 'svg']);

function tidy(value: string): string {
  const single = value.replace(/\s+/g, ' ').trim();
  return single.length > MAX_TEXT ? `${single.slice(0, MAX_TEXT)}…` : single;
}

function leftOut(element: Element): boolean {
  return (
    LEFT_OUT.has(element.localName) || element.hasAttribute('hidden') || element.getAttribute('aria-hidden') === 'true'
  );
}

/** The text of an element without that of what is left out. */
function textOf(node: Node): string {
  if (node.nodeType === Node.TEXT_NODE) return node.textContent ?? '';
  if (node.nodeType !== Node.ELEMENT_NODE || leftOut(node as Element)) return '';
  if ((node as Element).localName === 'br') return ' ';
  let all = '';
  for (const child of node.childNodes) all += textOf(child);
  return all;
}

/** True when the element holds a line of its own or a picture somewhere inside. */
function holdsBlocks(element: Element): boolean {
  for (const inner of element.querySelectorAll('*')) {
    if (BLOCKS.has(inner.localName) || PICTURES.has(inner.localName)) return true;
  }
  return false;
}

/** A picture's name for a screen reader: its own words, else what it is on a ticket. */
function pictureName(element: Element): string {
  const own =
    element.getAttribute('alt') ??
    element.getAttribute('aria-label') ??
    (element.localName === 'svg' ? element.querySelector('title')?.textContent : undefined) ??
    // A drawing inside a box that names it as one picture (a code to scan, say).
    element.parentElement?.closest('[role="img"][aria-label]')?.getAttribute('aria-label') ??
    '';
  return tidy(own) || DEFAULT_PICTURE_NAME;
}

interface Found {
  /** In page order; a picture by address is still on its way. */
  blocks: Array<Promise<TicketBlock | undefined>>;
  pictures: number;
}

function addText(found: Found, kind: 'heading' | 'line' | 'item', value: string): void {
  const written = tidy(value);
  if (written !== '' && found.blocks.length < MAX_BLOCKS) found.blocks.push(Promise.resolve({ kind, text: written }));
}

function addPicture(found: Found, element: Element, pageAddress: string, fetchPicture: PictureFetcher): void {
  if (found.pictures >= MAX_PICTURES || found.blocks.length >= MAX_BLOCKS) return;
  const alt = pictureName(element);
  if (element.localName === 'svg') {
    const markup = new XMLSerializer().serializeToString(element);
    const src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(markup)}`;
    if (src.length > MAX_PICTURE) return;
    found.pictures += 1;
    found.blocks.push(Promise.resolve({ kind: 'picture', src, alt }));
    return;
  }
  const written = (element.getAttribute('src') ?? '').trim();
  if (PICTURE_DATA.test(written)) {
    if (written.length > MAX_PICTURE) return;
    found.pictures += 1;
    found.blocks.push(Promise.resolve({ kind: 'picture', src: written, alt }));
    return;
  }
  let address: URL;
  try {
    address = new URL(written, pageAddress);
  } catch {
    return;
  }
  if (written === '' || (address.protocol !== 'https:' && address.protocol !== 'http:')) return;
  found.pictures += 1;
  found.blocks.push(
    fetchPicture(address.href).then(
      (src) =>
        src !== undefined && PICTURE_DATA.test(src) && src.length <= MAX_PICTURE
          ? { kind: 'picture', src, alt }
          : undefined,
      () => undefined,
    ),
  );
}

function collect(parent: Element, found: Found, pageAddress: string, fetchPicture: PictureFetcher): void {
  let run = '';
  const endLine = () => {
    addText(found, 'line', run);
    run = '';
  };
  for (const node of parent.childNodes) {
    if (node.nodeType === Node.TEXT_NODE) {
      run += node.textContent ?? '';
      continue;
    }
    if (node.nodeType !== Node.ELEMENT_NODE) continue;
    const element = node as Element;
    const name = element.localName;
    if (leftOut(element)) continue;
    if (name === 'br') {
      endLine();
    } else if (PICTURES.has(name)) {
      endLine();
      addPicture(found, element, pageAddress, fetchPicture);
    } else if (HEADINGS.has(name)) {
      endLine();
      addText(found, 'heading', textOf(element));
    } else if (!BLOCKS.has(name) && !holdsBlocks(element)) {
      // Words inside a line (a bold amount, a small note) stay on their line.
      run += textOf(element);
    } else if (name === 'li' && !holdsBlocks(element)) {
      endLine();
      addText(found, 'item', textOf(element));
    } else {
      endLine();
      collect(element, found, pageAddress, fetchPicture);
    }
  }
  endLine();
}

/**
 * The ticket page's text and pictures, or undefined when the document holds none (an error
 * page without words, something that is no page at all). Pictures by address are fetched now,
 * so that the copy shows them without a network.
 */
export async function readTicketPage(
  document: string,
  pageAddress: string,
  fetchPicture: PictureFetcher,
): Promise<TicketCopy | undefined> {
  if (document.length > MAX_DOCUMENT) return undefined;
  const page = new DOMParser().parseFromString(document, 'text/html');
  const found: Found = { blocks: [], pictures: 0 };
  collect(page.body, found, pageAddress, fetchPicture);
  const blocks = (await Promise.all(found.blocks)).filter((block): block is TicketBlock => block !== undefined);
  if (blocks.length === 0) return undefined;
  return { title: tidy(page.title) || DEFAULT_TITLE, blocks };
}

/** A picture fetched by address (no credentials), as a data address when it is an image small enough. */
export async function fetchPictureData(address: string, timeoutMs = 10_000): Promise<string | undefined> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    const reply = await fetch(address, { credentials: 'omit', signal: controller.signal });
    const type = (reply.headers.get('content-type') ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
    if (!reply.ok || !PICTURE_DATA.test(`data:${type},`)) return undefined;
    const bytes = new Uint8Array(await reply.arrayBuffer());
    // Base64 makes four characters of every three bytes.
    if ((bytes.length * 4) / 3 > MAX_PICTURE) return undefined;
    let binary = '';
    for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return `data:${type};base64,${btoa(binary)}`;
  } catch {
    return undefined;
  } finally {
    clearTimeout(timer);
  }
}
