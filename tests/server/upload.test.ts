/*
 * Posts pictures as multipart forms and compares three things: the address in the reply, the files
 * in the upload folder and the picture named by the customer's profile. Each test has a backend of
 * its own, so the folder starts empty and the demo account has its first picture. An accepted
 * upload answers with the bare address of the file, while a refused one answers with an empty
 * body, so the tests go by the body and the folder.
 */
import { readdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MAX_PICTURE_BYTES } from '../../server/wire/methods/upload.ts';
import { API, data, DEMO, JPEG, multipart, startBackend, type TestBackend } from './helpers.ts';

let b: TestBackend;
beforeEach(async () => {
  b = await startBackend();
});
afterEach(async () => {
  await b.close();
});

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);

/**
 * The id is encoded so that a value such as ../1 arrives as one parameter, and the content type
 * comes from the form because it carries the boundary between the parts.
 */
async function upload(id: string, form: { body: Buffer; contentType: string }) {
  return b.app.inject({
    method: 'POST',
    url: `${API}?method=30&id=${encodeURIComponent(id)}`,
    headers: { 'content-type': form.contentType },
    payload: form.body,
  });
}

describe('picture upload', () => {
  it('stores a JPEG under a name of its own and makes it the customer’s picture', async () => {
    const reply = await upload(DEMO.id, multipart('file', 'photo.jpg', JPEG));
    expect(reply.statusCode).toBe(200);
    const address = reply.body;
    // The name is 32 hex digits, with nothing taken from photo.jpg.
    expect(address).toMatch(/^http:\/\/localhost\/uploads\/[0-9a-f]{32}\.jpg$/);
    const served = await b.app.inject({ url: new URL(address).pathname });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/jpeg');
    expect(served.rawPayload.equals(JPEG)).toBe(true);
    expect(data(await b.call(4, { uid: DEMO.id }))[0]).toMatchObject({ image: address });
    // The login reply carries the picture as well, and has to agree with the profile.
    expect(await b.call(2, { email: DEMO.email, password: DEMO.password })).toMatchObject({ image: address });

    // A second picture replaces the first, whose file goes.
    const next = (await upload(DEMO.id, multipart('file', 'again.jpg', JPEG))).body;
    expect(next).not.toBe(address);
    // Comparing the whole listing shows both that the new file is there and that the first one is
    // gone.
    expect(readdirSync(b.uploadDir)).toEqual([new URL(next).pathname.split('/').pop()]);
  });

  // Six uploads for one account overlap. Each gets a valid address, but only one file may remain,
  // and it has to be the one the profile names.
  it('leaves one file of uploads sent at once, the one the account names', async () => {
    const replies = await Promise.all(
      Array.from({ length: 6 }, (_, i) => upload(DEMO.id, multipart('file', `photo-${i}.jpg`, JPEG))),
    );
    const addresses = replies.map((reply) => reply.body);
    for (const address of addresses) expect(address).toMatch(/\/uploads\/[0-9a-f]{32}\.jpg$/);
    // Which upload ends up last is not fixed, so the test reads the name from the profile and only
    // requires it to be one of the six answers.
    const named = String(data(await b.call(4, { uid: DEMO.id }))[0]?.image);
    expect(addresses).toContain(named);
    expect(readdirSync(b.uploadDir)).toEqual([new URL(named).pathname.split('/').pop()]);
  });

  // The type is judged by content, so a .jpg name does not help the first two, and the picture has
  // to be in the part named "file". The last case is a JPEG followed by MAX_PICTURE_BYTES zeros,
  // so it is over the limit by the length of the JPEG.
  it.each([
    ['a PNG named .jpg', multipart('file', 'photo.jpg', PNG)],
    ['text sent as a JPEG', multipart('file', 'photo.jpg', Buffer.from('not a picture at all'))],
    ['a JPEG in another part', multipart('picture', 'photo.jpg', JPEG)],
    [
      'a JPEG over the size limit',
      multipart('file', 'big.jpg', Buffer.concat([JPEG, Buffer.alloc(MAX_PICTURE_BYTES)])),
    ],
  ])('refuses %s', async (_name, form) => {
    const reply = await upload(DEMO.id, form);
    expect(reply.statusCode).toBe(200);
    expect(reply.body).toBe('');
    expect(readdirSync(b.uploadDir)).toEqual([]);
    // The account still has the picture it started with, so a refusal changes neither the folder
    // nor the profile.
    expect(data(await b.call(4, { uid: DEMO.id }))[0]).toMatchObject({
      image: 'http://localhost/img/avatars/1.svg',
    });
  });

  it.each([
    ['an unknown customer', '999'],
    ['no customer', ''],
    ['a path as the id', '../1'],
  ])('refuses %s', async (_name, id) => {
    const reply = await upload(id, multipart('file', 'photo.jpg', JPEG));
    expect(reply.body).toBe('');
    expect(readdirSync(b.uploadDir)).toEqual([]);
  });

  it('refuses a request that is no form', async () => {
    // A GET with a valid id but no body, so the missing form is the only reason to refuse.
    const reply = await b.app.inject({ method: 'GET', url: `${API}?method=30&id=${DEMO.id}` });
    expect(reply.body).toBe('');
  });

  it('never writes where the file name points', async () => {
    // The listing is taken before the upload. The parent may gain unrelated entries meanwhile, so
    // only new names containing "escaped" count below.
    const parent = dirname(b.uploadDir);
    const before = new Set(readdirSync(parent));
    const reply = await upload(DEMO.id, multipart('file', '../../escaped.jpg', JPEG));
    expect(reply.body).toMatch(/\/uploads\/[0-9a-f]{32}\.jpg$/);
    expect(readdirSync(b.uploadDir)).toHaveLength(1);
    expect(readdirSync(b.uploadDir)[0]).toMatch(/^[0-9a-f]{32}\.jpg$/);
    expect(readdirSync(parent).filter((name) => !before.has(name) && name.includes('escaped'))).toEqual([]);
  });

  // The cases are encoded slashes that decode to a climbing path, a well-formed name with no file
  // behind it, and a name that is not 32 hex digits.
  it.each([['/uploads/..%2F..%2Fetc%2Fpasswd'], ['/uploads/0123456789abcdef0123456789abcdef.jpg'], ['/uploads/x.jpg']])(
    'serves nothing for %s',
    async (url) => {
      expect((await b.app.inject({ url })).statusCode).toBe(404);
    },
  );
});
