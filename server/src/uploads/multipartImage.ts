import type { FastifyRequest } from 'fastify';
import { HttpError } from '../http/httpError.js';

/** Text fields tolerated before the image; the app sends none. */
export const kMaxFormFields = 10;
/** RFC 2046 allows boundaries of 1 to 70 characters. */
const kMaxBoundaryLength = 70;

export const kMalformedForm = 'Le formulaire multipart est mal formé ou incomplet.';
export const kTooManyParts =
  'Le formulaire contient trop de champs ou de fichiers : envoyez une seule image.';

/** Errors of the multipart plugin that already carry the right 4xx status and message. */
const kPluginRefusals = new Set([
  'FST_REQ_FILE_TOO_LARGE',
  'FST_PARTS_LIMIT',
  'FST_FILES_LIMIT',
  'FST_FIELDS_LIMIT',
  'FST_PROTO_VIOLATION',
  'FST_INVALID_MULTIPART_CONTENT_TYPE',
]);

/** The characters RFC 2046 allows in a boundary; a space, but not as the last one. */
const kBoundary = /^[0-9A-Za-z'()+_,\-./:=? ]*[0-9A-Za-z'()+_,\-./:=?]$/;

/** The boundary parameter of a multipart content type, or null when there is no usable one. */
export function multipartBoundary(contentType: string): string | null {
  const match = /;\s*boundary\s*=\s*(?:"([^"]*)"|([^;\s]*))/i.exec(contentType);
  if (match === null) return null;
  const boundary = match[1] ?? match[2] ?? '';
  return kBoundary.test(boundary) ? boundary : null;
}

function isMultipartFormData(contentType: string): boolean {
  return contentType.split(';')[0].trim().toLowerCase() === 'multipart/form-data';
}

/**
 * The bytes of the first file of a multipart form when its field is "image", or null when the
 * form has no such file first. A form that cannot be read is a 400, too many parts a 413.
 */
export async function readImageUpload(request: FastifyRequest): Promise<Buffer | null> {
  const contentType = String(request.headers['content-type'] ?? '');
  if (isMultipartFormData(contentType)) {
    const boundary = multipartBoundary(contentType);
    if (boundary === null || boundary.length > kMaxBoundaryLength) {
      throw new HttpError(400, kMalformedForm);
    }
  }
  let fields = 0;
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        return part.fieldname === 'image' ? await part.toBuffer() : null;
      }
      // Counted here, below the parser's own limit, so the refusal is ours and comes first.
      fields += 1;
      if (fields > kMaxFormFields) throw new HttpError(413, kTooManyParts);
    }
    return null;
  } catch (error) {
    if (error instanceof HttpError) throw error;
    const code = (error as { code?: unknown } | null)?.code;
    if (typeof code === 'string' && kPluginRefusals.has(code)) throw error;
    // The parser's own failures (no closing boundary, a cut part...) are the client's fault.
    throw new HttpError(400, kMalformedForm);
  }
}
