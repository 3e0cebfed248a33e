/*
 * Takes a picture from a multipart form, stores it under a generated name and later serves it by
 * that name. An upload passes through form reading, account lookup and type sniffing before
 * anything is written; the bytes then go to the picture storage and a row to the store. The
 * download route needs both, since it takes the MIME type from the row and the body from the
 * storage. Expected failures travel as Refusal throws, which the upload handler turns into
 * replies.
 */
import { randomBytes } from 'node:crypto';

import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { ApiContext } from './api';
import { accountFor, envelope, Refusal, resolverFor, sendRefusal } from './http';

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;

/**
 * The extensions here must also appear in UPLOAD_NAME, or a stored picture could not be fetched.
 * Short input is harmless to the tests: subarray gives a shorter slice, which simply fails to
 * match.
 */
const KINDS = [
  {
    mime: 'image/jpeg',
    ext: 'jpg',
    test: (b: Buffer) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff,
  },
  {
    mime: 'image/png',
    ext: 'png',
    test: (b: Buffer) =>
      b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  },
  {
    mime: 'image/gif',
    ext: 'gif',
    test: (b: Buffer) => ['GIF87a', 'GIF89a'].includes(b.subarray(0, 6).toString('latin1')),
  },
  {
    mime: 'image/webp',
    ext: 'webp',
    // Bytes 4 to 7 hold the RIFF chunk's size, which varies by file, so they are left out of the
    // comparison.
    test: (b: Buffer) =>
      b.subarray(0, 4).toString('latin1') === 'RIFF' &&
      b.subarray(8, 12).toString('latin1') === 'WEBP',
  },
] as const;

/** The picture's real type, read from its first bytes; the client's word is not taken. */
export function sniffImage(bytes: Buffer): { mime: string; ext: string } | null {
  const kind = KINDS.find((candidate) => candidate.test(bytes));
  return kind ? { mime: kind.mime, ext: kind.ext } : null;
}

interface Form {
  file: { bytes: Buffer; clientName: string } | null;
  bodyUid: string | undefined;
}

// The form's parts. A body cut short or otherwise unreadable is the sender's fault, whatever the
// parser calls it, so it is refused as such; only faults of our own after this are server errors.
async function readForm(request: FastifyRequest): Promise<Form> {
  const form: Form = { file: null, bodyUid: undefined };
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        // A stray or second file is read to its end before the refusal, because the parser does
        // not move on past an unread file stream.
        if (part.fieldname !== 'file' || form.file) {
          await part.toBuffer();
          throw new Refusal(400, 'Send one picture in the part "file".');
        }
        // The client's file name is kept as a note only, never used as a path.
        form.file = {
          bytes: await part.toBuffer(),
          clientName: String(part.filename ?? '').slice(0, 255),
        };
      } else if (part.fieldname === 'firebase_uid') {
        // A repeated part overwrites the earlier value, and fields with other names are ignored.
        form.bodyUid = String(part.value);
      }
    }
  } catch (err) {
    // Refusals thrown inside the loop keep their own message; the parser's 413 for a file over the
    // size limit becomes a 400.
    if (err instanceof Refusal) throw err;
    const status = (err as { statusCode?: number }).statusCode;
    if (status === 413) throw new Refusal(400, 'The picture is too large.');
    throw new Refusal(400, 'The form could not be read: it is cut short or not multipart.');
  }
  return form;
}

/**
 * Matches what the upload handler generates: 16 random bytes give 32 lowercase hex digits, then
 * one extension. The anchors leave no room for slashes or further dots.
 */
export const UPLOAD_NAME = /^[0-9a-f]{32}\.(jpg|png|gif|webp)$/;

export async function registerUploads(api: FastifyInstance, ctx: ApiContext): Promise<void> {
  await api.register(multipart, {
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 4, fieldSize: 1024, parts: 6 },
  });

  const handle =
    (kind: 'profile' | 'chat') => async (request: FastifyRequest, reply: FastifyReply) => {
      try {
        if (!request.isMultipart())
          throw new Refusal(400, 'Send the picture as multipart/form-data.');
        const { file, bodyUid } = await readForm(request);
        if (bodyUid === undefined) throw new Refusal(400, 'The part "firebase_uid" is missing.');
        const account = await accountFor(request, ctx.store, bodyUid);
        if (!file || file.bytes.length === 0)
          throw new Refusal(400, 'The part "file" is missing or empty.');
        const kindOf = sniffImage(file.bytes);
        if (!kindOf) throw new Refusal(400, 'Only JPEG, PNG, GIF or WebP pictures are accepted.');

        // The bytes are stored before the row, so a failed put leaves no row pointing at a missing
        // picture.
        const name = `${randomBytes(16).toString('hex')}.${kindOf.ext}`;
        await ctx.pictures.put(name, file.bytes, kindOf.mime);
        const stored = `/uploads/${name}`;
        await ctx.store.recordUpload(
          name,
          account.id,
          kind,
          kindOf.mime,
          file.clientName,
          file.bytes.length,
        );
        return envelope(true, { filename: resolverFor(request, ctx.siteUrl).resolve(stored) });
      } catch (err) {
        if (err instanceof Refusal) return sendRefusal(reply, err);
        // Errors carrying a status below 500 are answered as 400; the rest are rethrown for
        // Fastify to handle.
        const status = (err as { statusCode?: number }).statusCode;
        if (status && status < 500)
          return sendRefusal(
            reply,
            new Refusal(400, status === 413 ? 'The picture is too large.' : (err as Error).message),
          );
        throw err;
      }
    };

  api.post('/accounts/upload', handle('profile'));
  api.post('/accounts/chatupload', handle('chat'));
}

/** Serves stored uploads under /uploads/, by their generated names only. */
export function registerUploadFiles(
  app: FastifyInstance,
  ctx: Pick<ApiContext, 'store' | 'pictures'>,
): void {
  app.get('/uploads/:name', async (request, reply) => {
    const { name } = request.params as { name: string };
    // A name of the wrong shape reaches neither the store nor the picture storage.
    const mime = UPLOAD_NAME.test(name) ? await ctx.store.uploadMime(name) : undefined;
    const found = mime ? await ctx.pictures.open(name) : null;
    if (!mime || !found) return reply.code(404).type('text/plain').send('Not found');
    if (found.length !== undefined) reply.header('content-length', String(found.length));
    // Caching for a year (31536000 seconds) as immutable fits because each upload gets a fresh
    // random name.
    return reply
      .type(mime)
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'public, max-age=31536000, immutable')
      .send(found.body);
  });
}
