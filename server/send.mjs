// The send of one file already opened: its length, validators and bytes all come from that one
// file, even if another has taken its name since it was opened, so no answer mixes two versions.
// Revalidation (`fresh`), ranges (`range-parser`) and the entity tag (`etag`) are the packages that
// Express's `send` is made of; If-Match, If-Unmodified-Since and If-Range, which those do not give,
// are written here after RFC 9110.
import etag from 'etag';
import fresh from 'fresh';
import parseRange from 'range-parser';

/** @import { IncomingHttpHeaders, IncomingMessage, ServerResponse } from 'node:http' */
/** @import { Opened } from './containment.mjs' */

/**
 * Answers from one open file, and closes it. Conditionals and ranges as `send` has them.
 * @param {IncomingMessage} req
 * @param {ServerResponse} res
 * @param {Opened} file
 * @param {Record<string, string | number>} headers
 */
export function sendFile(req, res, { handle, stats }, headers) {
  const tag = etag(stats);
  const modified = stats.mtime.toUTCString();
  res.statusCode = 200;
  for (const [name, value] of Object.entries({
    ...headers,
    'Accept-Ranges': 'bytes',
    'Last-Modified': modified,
    ETag: tag,
  }))
    res.setHeader(name, value);
  /** @type {(status: number, extra?: Record<string, string | number>) => void} */
  const finish = (status, extra = {}) => {
    handle.close().catch(() => {});
    res.writeHead(status, extra).end();
  };
  if (preconditionFailed(req.headers, tag, modified)) {
    finish(412);
    return;
  }
  const conditional = req.headers['if-none-match'] || req.headers['if-modified-since'];
  if (conditional && fresh(req.headers, { etag: tag, 'last-modified': modified })) {
    for (const name of ['Content-Encoding', 'Content-Type']) res.removeHeader(name);
    finish(304);
    return;
  }
  let start = 0;
  let end = stats.size - 1;
  const range = req.headers.range;
  if (
    range &&
    /^ *bytes=/.test(range) &&
    rangeFresh(/** @type {string | undefined} */ (req.headers['if-range']), tag, modified)
  ) {
    const ranges = parseRange(stats.size, range, { combine: true });
    if (ranges === -1) {
      finish(416, { 'Content-Range': `bytes */${stats.size}`, 'Content-Length': 0 });
      return;
    }
    // A malformed range, or several, is answered with the whole file.
    if (ranges !== -2 && ranges.length === 1 && ranges[0]) {
      ({ start, end } = ranges[0]);
      res.statusCode = 206;
      res.setHeader('Content-Range', `bytes ${start}-${end}/${stats.size}`);
    }
  }
  const length = end - start + 1;
  res.setHeader('Content-Length', length);
  // A client that left while the file was being opened is not told anything.
  if (res.destroyed) {
    handle.close().catch(() => {});
    return;
  }
  if (req.method === 'HEAD' || length === 0) {
    finish(res.statusCode);
    return;
  }
  const stream = handle.createReadStream({ start, end });
  // A client that goes away closes the file; a read error, or a file shortened in place while it is
  // read, cuts the answer off, so that a short body never passes for a whole one.
  res.once('close', () => stream.destroy());
  stream.once('error', () => res.destroy());
  stream.once('end', () => {
    if (stream.bytesRead < length) res.destroy();
    else res.end();
  });
  stream.pipe(res, { end: false });
}

/**
 * If-Match and If-Unmodified-Since, which a client sends to be sure of the version it gets.
 * @param {IncomingHttpHeaders} request
 * @param {string} tag
 * @param {string} modified
 */
function preconditionFailed(request, tag, modified) {
  const match = request['if-match'];
  if (match) {
    if (match.trim() === '*') return false;
    const strong = tag.replace(/^W\//, '');
    return !match.split(',').some((m) => m.trim().replace(/^W\//, '') === strong);
  }
  const since = Date.parse(request['if-unmodified-since'] ?? '');
  return !Number.isNaN(since) && Date.parse(modified) > since;
}

/**
 * If-Range: a range of the version the client names, or else the whole file.
 * @param {string | undefined} ifRange
 * @param {string} tag
 * @param {string} modified
 */
function rangeFresh(ifRange, tag, modified) {
  if (!ifRange) return true;
  if (ifRange.includes('"')) return ifRange.includes(tag);
  return Date.parse(modified) <= Date.parse(ifRange);
}
