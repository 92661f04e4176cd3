// One error shape for every answer of the server: {"error": "<code>"}, which the client shows.
import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';

export function sendError(reply: FastifyReply, status: number, code: string): FastifyReply {
  return reply.code(status).send({ error: code });
}

/** Thrown from a handler or the state to answer with a status and error code. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
  ) {
    super(code);
  }
}

const CODES: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: 'body_too_large',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'unsupported_media_type',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'bad_request',
  FST_REQ_FILE_TOO_LARGE: 'file_too_large',
  FST_FILES_LIMIT: 'too_many_files',
  FST_PARTS_LIMIT: 'too_many_parts',
  FST_INVALID_MULTIPART_CONTENT_TYPE: 'multipart_required',
  FST_ERR_VALIDATION: 'invalid_request',
};

const BY_STATUS: Record<number, string> = {
  401: 'unauthorized',
  403: 'forbidden',
  404: 'not_found',
  405: 'method_not_allowed',
  413: 'body_too_large',
  415: 'unsupported_media_type',
};

const MULTIPART = /^\s*multipart\//i;
const BOUNDARY = /;\s*boundary\s*=\s*("[^"]+"|[^;\s"]+)/i;

export function installErrorHandling(app: FastifyInstance, log: (text: string) => void): void {
  // Before any route: a query key given twice ("?a=1&a=2" reads as a list, which no route takes)
  // and a multipart body without its boundary (the parser cannot split it) are the client's
  // mistakes, answered 400 here instead of failing inside a route.
  app.addHook('onRequest', async (request, reply) => {
    const query = request.query as Record<string, unknown> | undefined;
    if (query && Object.values(query).some(Array.isArray)) return sendError(reply, 400, 'repeated_query_key');
    const type = request.headers['content-type'];
    if (typeof type === 'string' && MULTIPART.test(type) && !BOUNDARY.test(type)) {
      return sendError(reply, 400, 'multipart_boundary_required');
    }
  });

  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError) return sendError(reply, error.status, error.code);
    const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500;
    if (status >= 500) {
      log(`Stand-in server: ${request.method} ${request.url} failed: ${error.stack ?? String(error)}`);
      return sendError(reply, status, 'internal_error');
    }
    return sendError(reply, status, CODES[error.code] ?? BY_STATUS[status] ?? 'bad_request');
  });

  // JSON bodies: an empty body reads as no body (as most servers treat it), and "__proto__" keys
  // are dropped so a body can never reach an object's prototype when merged.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = String(body);
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text, (key, value) => (key === '__proto__' ? undefined : value)));
    } catch {
      done(new HttpError(400, 'invalid_json'), undefined);
    }
  });
}
