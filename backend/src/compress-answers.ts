// The API's JSON answers reach `res.send` whole, as one string. A page of results is compressed
// in one go on the spot: a compression stream's set-up and its hand-offs to zlib's threads and
// back cost a request more than compressing the answer itself. Larger answers, answers that are
// not JSON and everything else (the app's files, pictures) still go through the `compression`
// middleware, which picks the same encodings with the same settings.
import type express from 'express';
import Negotiator from 'negotiator';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** Smaller answers go out as they are, as the compression middleware leaves them. */
export const COMPRESS_FROM_BYTES = 1024;
/**
 * Up to this size an answer is compressed in one go (well under a millisecond for a page of
 * items); beyond it, as a stream, so that one large answer does not hold up the process.
 */
export const ONE_SHOT_UP_TO_BYTES = 128 * 1024;

// As the compression middleware negotiates and compresses, so a client sees no difference.
const AVAILABLE = ['br', 'gzip', 'deflate', 'identity'];
const PREFERRED = ['br', 'gzip'];
const BROTLI = { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } };
const NO_TRANSFORM = /(?:^|,)\s*?no-transform\s*?(?:,|$)/i;

/** The encoding a JSON answer of `bytes` bytes is sent with in one go, if any. */
function oneShotEncoding(req: express.Request, res: express.Response, bytes: number): 'br' | 'gzip' | undefined {
  if (bytes < COMPRESS_FROM_BYTES || bytes > ONE_SHOT_UP_TO_BYTES) return undefined;
  if (!/^application\/json\b/.test(String(res.getHeader('Content-Type') ?? ''))) return undefined;
  if (res.getHeader('Content-Encoding') || NO_TRANSFORM.test(String(res.getHeader('Cache-Control') ?? ''))) return undefined;
  const encoding = new Negotiator(req).encoding(AVAILABLE, { preferred: PREFERRED });
  return encoding === 'br' || encoding === 'gzip' ? encoding : undefined;
}

/** Mounted before the compression middleware, which then leaves the answers it compressed alone. */
export function compressAnswers(): express.Handler {
  return (req, res, next) => {
    if (req.method === 'HEAD') return next();
    const send = res.send;
    res.send = function sendCompressed(this: express.Response, body?: unknown) {
      if (typeof body !== 'string') return send.call(this, body);
      const encoding = oneShotEncoding(req, this, Buffer.byteLength(body));
      if (!encoding) return send.call(this, body);
      this.vary('Accept-Encoding');
      this.setHeader('Content-Encoding', encoding);
      return send.call(this, encoding === 'br' ? brotliCompressSync(body, BROTLI) : gzipSync(body));
    };
    next();
  };
}
