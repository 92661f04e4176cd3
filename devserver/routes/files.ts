// Uploads ("/api/files/upload", multipart field "file" → {url}) and the file store behind
// "/api/files/media/<name>".
import type { Readable } from 'node:stream';
import { authOf } from '../auth';
import type { RouteModule } from '../context';
import { isValidStoredName, newStoredName } from '../file_store';
import { HttpError, sendError } from '../http_errors';

export const MEDIA_PATH = '/api/files/media';

// Types a browser may render from our origin. Anything else (HTML, SVG, scripts) is served as
// a download so an uploaded file can never run as a page of the app.
const INLINE_TYPE = /^(image\/(png|jpeg|gif|webp|bmp|avif|heic|heif)|audio\/[\w.+-]+|video\/[\w.+-]+|application\/pdf)$/;

const TYPE_BY_EXTENSION: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  mp4: 'video/mp4',
  webm: 'video/webm',
  mov: 'video/quicktime',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  mp3: 'audio/mpeg',
  ogg: 'audio/ogg',
  opus: 'audio/ogg',
  wav: 'audio/wav',
  pdf: 'application/pdf',
};

/** The type a stored file is served with: the declared one when it is safe inline, else by extension. */
export function servedType(declared: string, storedName: string): string {
  const type = declared.split(';')[0].trim().toLowerCase();
  if (INLINE_TYPE.test(type)) return type;
  const dot = storedName.lastIndexOf('.');
  const extension = dot < 0 ? '' : storedName.slice(dot + 1).toLowerCase();
  return Object.hasOwn(TYPE_BY_EXTENSION, extension) ? TYPE_BY_EXTENSION[extension] : 'application/octet-stream';
}

async function drain(stream: Readable): Promise<void> {
  for await (const _chunk of stream) {
    // Dropped as it comes.
  }
}

/** "bytes=a-b", "bytes=a-" or "bytes=-n" as inclusive [start, end] within `size`; null when unmet or not one range. */
export function byteRange(header: string, size: number): [number, number] | null {
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match || (match[1] === '' && match[2] === '')) return null;
  let start: number;
  let end: number;
  if (match[1] === '') {
    const suffix = Number(match[2]);
    if (suffix === 0) return null;
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(match[1]);
    end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  }
  return start <= end && start < size ? [start, end] : null;
}

/** The stored file a "mediaUrl" names, when it is one of our own "/api/files/media/<name>" paths. */
export function storedNameOf(mediaUrl: string): string | null {
  const prefix = `${MEDIA_PATH}/`;
  if (!mediaUrl.startsWith(prefix)) return null;
  const name = mediaUrl.slice(prefix.length);
  return isValidStoredName(name) ? name : null;
}

export const fileRoutes: RouteModule = (app, ctx) => {
  app.post('/api/files/upload', { preHandler: ctx.authenticate }, async (request, reply) => {
    const { user } = authOf(request);
    if (!request.isMultipart()) return sendError(reply, 400, 'multipart_required');
    // The first part named "file" is the upload, streamed into the store as it arrives; any other
    // part is read and dropped (every part must be read to the end, or the request never ends).
    // The parser's limits cap each file's size and the number of parts.
    let file: { name: string; originalName: string; mimeType: string; size: number } | undefined;
    try {
      for await (const part of request.parts()) {
        if (part.type !== 'file') continue;
        if (part.fieldname !== 'file' || file) {
          await drain(part.file);
          if (part.file.truncated) throw new HttpError(413, 'file_too_large');
          continue;
        }
        const name = newStoredName(part.filename);
        file = { name, originalName: part.filename, mimeType: servedType(part.mimetype, name), size: 0 };
        file.size = await ctx.files.write(name, part.file);
        if (part.file.truncated) throw new HttpError(413, 'file_too_large');
      }
    } catch (error) {
      if (file) await ctx.files.remove(file.name);
      throw error;
    }
    if (!file) return sendError(reply, 400, 'file_required');
    ctx.state.addFile({ ...file, ownerId: user.id, createdAt: ctx.state.now() });
    return { url: `${MEDIA_PATH}/${file.name}` };
  });

  // Public on purpose: images and media elements fetch it without headers. Uploaded names are
  // 128-bit random, so only someone given the reference can fetch the file.
  app.get<{ Params: { name: string } }>(`${MEDIA_PATH}/:name`, async (request, reply) => {
    const { name } = request.params;
    if (!isValidStoredName(name)) return sendError(reply, 400, 'invalid_name');
    const data = await ctx.files.get(name);
    const meta = ctx.state.files.get(name);
    if (!data || !meta) return sendError(reply, 404, 'not_found');
    reply
      .type(meta.mimeType)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'private, max-age=86400')
      .header('Accept-Ranges', 'bytes');
    // One byte range, so a media element can seek; a range it cannot meet answers 416.
    const range = request.headers.range;
    if (range === undefined) return reply.send(data);
    const bounds = byteRange(range, data.length);
    if (bounds === null) return reply.code(416).header('Content-Range', `bytes */${data.length}`).send();
    const [start, end] = bounds;
    return reply.code(206).header('Content-Range', `bytes ${start}-${end}/${data.length}`).send(data.subarray(start, end + 1));
  });
};
