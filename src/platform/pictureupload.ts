// The profile picture's upload: one multipart form whose part "file" holds the JPEG, sent with
// fetch on the phone and in a browser alike. It does not go through the request service: the
// reply is no envelope but a text, which the caller reads.
import { JPEG_DATA_PREFIX } from '../lib/picture.ts';
import { settled } from './redraw.ts';

export interface PictureUpload {
  /**
   * Sends the JPEG of a "data:image/jpeg;base64," text to the address and resolves with the
   * reply body as text. Rejects when the text holds no JPEG, no reply arrives in time, or the
   * status is outside 200 to 299.
   */
  upload(url: string, dataText: string): Promise<string>;
}

/** A picture upload on a slow phone line takes longer than a plain request. */
export const UPLOAD_TIMEOUT_MS = 60_000;
/** The backend names the stored picture itself. */
export const UPLOAD_FILE_NAME = 'profile.jpg';

const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

/** The bytes of a JPEG data text; throws for anything else. */
export function jpegBytes(dataText: string): Uint8Array<ArrayBuffer> {
  const encoded = dataText.startsWith(JPEG_DATA_PREFIX) ? dataText.slice(JPEG_DATA_PREFIX.length) : '';
  if (encoded === '' || !BASE64.test(encoded)) throw new Error('no JPEG picture to upload');
  const binary = atob(encoded);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export function fetchPictureUpload(
  notify: () => void = () => undefined,
  send: typeof fetch = fetch,
  timeoutMs = UPLOAD_TIMEOUT_MS,
): PictureUpload {
  async function upload(url: string, dataText: string): Promise<string> {
    const form = new FormData();
    form.append('file', new Blob([jpegBytes(dataText)], { type: 'image/jpeg' }), UPLOAD_FILE_NAME);
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), timeoutMs);
    try {
      const reply = await send(url, { method: 'POST', body: form, signal: controller.signal, credentials: 'omit' });
      if (reply.status < 200 || reply.status > 299) throw new Error(`upload failed: status ${reply.status}`);
      return await reply.text();
    } finally {
      clearTimeout(timer);
    }
  }
  return { upload: (url, dataText) => settled(upload(url, dataText), notify) };
}
