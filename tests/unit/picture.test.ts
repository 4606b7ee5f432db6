/*
 * Checks three picture helpers: the upload of a JPEG data text, the scaling of a picture into a
 * box, and the choice of which stored values may be shown. The upload tests stay off the network,
 * because recordingFetch is handed in as the fetch to use and keeps each call's address and
 * options. DATA_TEXT is encoded from BYTES, so the bytes found in the sent form can be compared
 * with those that went in.
 */
import { describe, expect, it } from 'vitest';
import { fetchPictureUpload, jpegBytes, UPLOAD_FILE_NAME } from '../../src/platform/pictureupload.ts';
import { fittedSize } from '../../src/platform/photopicker.ts';
import { pictureSource } from '../../src/lib/picture.ts';

const BYTES = [0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0xff, 0xd9];
const DATA_TEXT = `data:image/jpeg;base64,${Buffer.from(BYTES).toString('base64')}`;

/**
 * The reply comes from a function, so each call gets a fresh Response, whose body can be read just
 * once. A call is recorded before reply() runs, so a request that fails still shows up in calls.
 */
function recordingFetch(reply: () => Response | Promise<Response>) {
  const calls: Array<{ url: string; init: RequestInit }> = [];
  const send = (async (url: string, init: RequestInit) => {
    calls.push({ url, init });
    return reply();
  }) as typeof fetch;
  return { calls, send };
}

describe('picture upload', () => {
  it('posts one multipart form whose only part "file" is the JPEG, and hands back the reply text', async () => {
    const { calls, send } = recordingFetch(() => new Response('http://127.0.0.1:8100/uploads/a.jpg'));
    const body = await fetchPictureUpload(undefined, send).upload(
      'http://127.0.0.1:8100/api?method=30&id=1',
      DATA_TEXT,
    );
    expect(body).toBe('http://127.0.0.1:8100/uploads/a.jpg');
    expect(calls).toHaveLength(1);
    const { url, init } = calls[0]!;
    expect([url, init.method, init.credentials]).toEqual(['http://127.0.0.1:8100/api?method=30&id=1', 'POST', 'omit']);
    const form = init.body as FormData;
    expect([...form.keys()]).toEqual(['file']);
    const file = form.get('file') as File;
    expect([file.name, file.type]).toEqual([UPLOAD_FILE_NAME, 'image/jpeg']);
    expect([...new Uint8Array(await file.arrayBuffer())]).toEqual(BYTES);
  });

  it.each([
    ['status 500', () => new Response('', { status: 500 })],
    ['status 413', () => new Response('Too large', { status: 413 })],
    ['no reply', () => Promise.reject(new TypeError('network down'))],
  ])('%s is a failure', async (_case, reply) => {
    const { send } = recordingFetch(reply);
    // fetch resolves for a 413 or a 500 and rejects on a transport failure, so the uploader has to
    // turn the two status rows into failures itself.
    await expect(fetchPictureUpload(undefined, send).upload('http://x/', DATA_TEXT)).rejects.toThrow();
  });

  it('an empty reply is handed back as it is: the caller decides', async () => {
    const { send } = recordingFetch(() => new Response(''));
    expect(await fetchPictureUpload(undefined, send).upload('http://x/', DATA_TEXT)).toBe('');
  });

  it.each([
    ['a picture address', 'https://pictures.example/1.jpg'],
    ['a PNG data text', 'data:image/png;base64,iVBORw0KGgo='],
    ['a data text that is not base64', 'data:image/jpeg;base64,<script>'],
    ['an empty data text', 'data:image/jpeg;base64,'],
  ])('refuses %s before sending anything', async (_case, dataText) => {
    const { calls, send } = recordingFetch(() => new Response('x'));
    await expect(fetchPictureUpload(undefined, send).upload('http://x/', dataText)).rejects.toThrow();
    // Refusing after the request would also reject, so the empty list is what proves that the data
    // text is checked first.
    expect(calls).toEqual([]);
    expect(() => jpegBytes(dataText)).toThrow();
  });
});

// The smaller ratio sets the scale. For 4000×3000 it is 277 / 4000 = 0.06925, so the height is
// 207.75, rounded to 208. At 10000×1 the height would round to 0 and is held at 1.
describe('picture size', () => {
  it.each([
    [
      [4000, 3000],
      [277, 208],
    ],
    [
      [3000, 4000],
      [188, 250],
    ],
    [
      [1000, 800],
      [277, 222],
    ],
    [
      [277, 250],
      [277, 250],
    ],
    [
      [100, 50],
      [100, 50],
    ],
    [
      [10000, 1],
      [277, 1],
    ],
  ])('%j fits within 277×250 as %j, proportions kept and never enlarged', ([w, h], [fw, fh]) => {
    expect(fittedSize(w!, h!, 277, 250)).toEqual({ width: fw, height: fh });
  });
});

describe('which stored pictures are shown', () => {
  it.each([
    ['https://pictures.example/1.jpg', 'https://pictures.example/1.jpg'],
    ['http://127.0.0.1:8100/img/avatars/1.svg', 'http://127.0.0.1:8100/img/avatars/1.svg'],
    [DATA_TEXT, DATA_TEXT],
    ['javascript:alert(1)', undefined],
    ['data:text/html;base64,PGgxPg==', undefined],
    ['/img/avatars/1.svg', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('%s → %s', (stored, shown) => {
    // A value is handed back unchanged or not at all; a relative path counts as not showable, even
    // one whose full address passes.
    expect(pictureSource(stored)).toBe(shown);
  });
});
