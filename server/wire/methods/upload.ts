// Method 30: the profile picture upload. A multipart form whose part "file" holds a JPEG; the
// picture is stored in the backend's own folder under a name the backend makes, and the reply is
// the picture's address (an empty text refuses).
import { randomBytes } from 'node:crypto';
import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyRequest } from 'fastify';
import { absolute, namedCustomer, type Ctx, type Query } from '../protocol.ts';

export const MAX_PICTURE_BYTES = 2 * 1024 * 1024;
/** Names of stored pictures; nothing else is ever served from or removed in the folder. */
export const PICTURE_NAME = /^[0-9a-f]{32}\.jpg$/;

function isJpeg(data: Buffer): boolean {
  return data.length > 4 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff;
}

/** Answers the picture's address, or '' when the upload is refused. */
export async function uploadPicture(ctx: Ctx, q: Query, request: FastifyRequest): Promise<string> {
  const customer = namedCustomer(ctx, q, 'id');
  if (!customer.ok || !request.isMultipart()) return '';
  const user = customer.value;
  const folder = ctx.uploadDir;
  let data: Buffer;
  try {
    const part = await request.file({ limits: { fileSize: MAX_PICTURE_BYTES, files: 1, fields: 10, parts: 12 } });
    if (!part || part.fieldname !== 'file') {
      if (part) part.file.resume();
      return '';
    }
    data = await part.toBuffer();
  } catch {
    // Too large, cut short or not a readable form.
    return '';
  }
  if (!isJpeg(data)) return '';
  const name = `${randomBytes(16).toString('hex')}.jpg`;
  const path = join(folder, name);
  let previous: string | undefined;
  try {
    writeFileSync(path, data, { flag: 'wx' });
    // Read and replaced in one step with no wait between: of uploads that arrive together, each
    // removes the one it replaces, so only the picture the account names is left.
    previous = ctx.db.transaction(() => {
      const current = (ctx.db.prepare('SELECT picture FROM users WHERE id = ?').get(user.id) as { picture: string })
        .picture;
      ctx.db.prepare('UPDATE users SET picture = ? WHERE id = ?').run(`/uploads/${name}`, user.id);
      return /^\/uploads\/(.+)$/.exec(current)?.[1];
    })();
  } catch (error) {
    // A picture that could not be written whole, or not be made the account's, is not kept.
    rmSync(path, { force: true });
    throw error;
  }
  if (previous && PICTURE_NAME.test(previous)) rmSync(join(folder, previous), { force: true });
  return absolute(ctx, `/uploads/${name}`);
}
