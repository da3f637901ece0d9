// @ts-check
/**
 * A tiny static server for the benchmark: built apps under their mount points (the embedded
 * build at `/`, the Firebase build at `/firebase/`, the reference pages under
 * `/__bench/reference/`) and an empty page at `/__bench/bare.html`, all from the same origin, on
 * the loopback interface only. Answers are cached the way a deployment caches a Vite build: the
 * bundler's files, named by their content's hash, for a year and immutable; everything else
 * (every HTML page, the bare one included, and the unhashed public files) `no-store`, so every
 * start fetches its page anew. A returning start therefore finds the scripts in the browser's
 * cache, their compiled code included, as a returning visit of the hosted web build does.
 *
 * With `compress`, text files go out compressed as a hosting service sends them (Brotli when the
 * browser takes it, else gzip): what Lighthouse's simulated network carries is then what a phone
 * would download. The timed sections leave it off: on the loopback interface compression only
 * adds the work of unpacking.
 */
import { createServer } from 'node:http';
import { readdir, readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);
/** What a hosting service compresses: text, not pictures, fonts or the already packed. */
const COMPRESSED = /^(text\/|application\/json|image\/svg)/;

export const BARE_PATH = '/__bench/bare.html';
export const REFERENCE_PATH = '/__bench/reference/';

// The bare page draws nothing: its first frame after `load` is the floor of any page load here.
const BARE_PAGE = `<!doctype html>
<html lang="en">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1.0" />
    <title>bare</title>
  </head>
  <body></body>
</html>
`;

/** The bundler's output files, named by their content's hash: a name never changes content. */
const HASHED_ASSET = /^\/assets\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;

/** @type {Readonly<Record<string, string>>} */
const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.webmanifest': 'application/manifest+json',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

/**
 * @typedef {object} BenchServer
 * @property {string} origin
 * @property {() => Promise<void>} close
 */

/**
 * Serves each directory of `mounts` (URL prefix ending in "/" → directory; the longest prefix
 * wins) and the bare page; resolves with `{ origin, close }` once it listens on an ephemeral
 * loopback port.
 * @param {Readonly<Record<string, string>>} mounts
 * @param {{ compress?: boolean }} [options]
 * @returns {Promise<BenchServer>}
 */
export async function startServer(mounts, { compress = false } = {}) {
  /** Each file's compressed forms, made once: a build's files do not change while it is served. */
  /** @type {Map<string, Promise<Buffer>>} */
  const packed = new Map();
  /**
   * @param {string} file
   * @param {Buffer} body
   * @param {'br' | 'gzip'} encoding
   */
  const packedBody = (file, body, encoding) => {
    const key = `${encoding}:${file}`;
    let result = packed.get(key);
    if (result === undefined) {
      result =
        encoding === 'br'
          ? brotli(body, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } })
          : gzipped(body, { level: 9 });
      packed.set(key, result);
    }
    return result;
  };
  const table = Object.entries(mounts)
    .map(([prefix, dir]) => /** @type {const} */ ([prefix, normalize(dir)]))
    .sort((a, b) => b[0].length - a[0].length);
  const server = createServer(async (request, response) => {
    /** @type {Record<string, string>} */
    const headers = { 'Cache-Control': 'no-store' };
    try {
      const url = new URL(request.url ?? '/', 'http://127.0.0.1');
      const path = decodeURIComponent(url.pathname);
      if (path === BARE_PATH) {
        response.writeHead(200, { ...headers, 'Content-Type': TYPES['.html'] });
        response.end(BARE_PAGE);
        return;
      }
      const mount = table.find(([prefix]) => path.startsWith(prefix));
      if (mount === undefined) {
        response.writeHead(404, { ...headers, 'Content-Type': TYPES['.txt'] }).end('not found');
        return;
      }
      const [prefix, base] = mount;
      const inside = `/${path.slice(prefix.length)}`;
      let file = normalize(join(base, inside.endsWith('/') ? `${inside}index.html` : inside));
      if (file !== base && !file.startsWith(base + sep)) {
        response.writeHead(403, headers).end();
        return;
      }
      const info = await stat(file).catch(() => undefined);
      if (info?.isDirectory()) file = join(file, 'index.html');
      else if (info === undefined) {
        response.writeHead(404, { ...headers, 'Content-Type': TYPES['.txt'] }).end('not found');
        return;
      }
      const body = await readFile(file);
      const type = TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
      if (HASHED_ASSET.test(inside)) {
        headers['Cache-Control'] = 'public, max-age=31536000, immutable';
      }
      /** @type {Buffer} */
      let sent = body;
      if (compress && COMPRESSED.test(type)) {
        headers['Vary'] = 'Accept-Encoding';
        const accepted = String(request.headers['accept-encoding'] ?? '');
        const encoding = /\bbr\b/.test(accepted)
          ? 'br'
          : /\bgzip\b/.test(accepted)
            ? 'gzip'
            : undefined;
        if (encoding !== undefined) {
          sent = await packedBody(file, body, encoding);
          headers['Content-Encoding'] = encoding;
        }
      }
      response.writeHead(200, { ...headers, 'Content-Type': type });
      response.end(request.method === 'HEAD' ? undefined : sent);
    } catch {
      if (!response.headersSent) response.writeHead(500, headers);
      response.end();
    }
  });
  /** @type {Set<import('node:net').Socket>} */
  const sockets = new Set();
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  // Packed before the first request: packing a large script takes a noticeable moment, which the
  // first visit would otherwise wait for, and Lighthouse take for the server's response time.
  if (compress) {
    for (const [, dir] of table) {
      const files = await readdir(dir, { recursive: true, withFileTypes: true });
      await Promise.all(
        files
          .filter((entry) => entry.isFile())
          .map(async (entry) => {
            const file = join(entry.parentPath, entry.name);
            if (!COMPRESSED.test(TYPES[extname(file).toLowerCase()] ?? '')) return;
            const body = await readFile(file);
            await Promise.all([packedBody(file, body, 'br'), packedBody(file, body, 'gzip')]);
          }),
      );
    }
  }
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve(undefined));
  });
  // Listening on a TCP port, the address is an AddressInfo, never a pipe's name.
  const { port } = /** @type {import('node:net').AddressInfo} */ (server.address());
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise((resolve) => {
        // Keep-alive connections of a killed browser would hold the server open otherwise.
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
