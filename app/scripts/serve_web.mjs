// Serves the exported web build. Every page is cross-origin isolated, which the
// browser requires before the app's database may use its private file system.
// Texts (scripts, styles, fonts, the WebAssembly database) are sent compressed, brotli
// or gzip as the browser offers, each compressed once and kept; files whose names carry
// their content's hash are cached for a year, the page and the service worker revalidated.
import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
  '.map': 'application/json; charset=utf-8',
};

// Pictures are compressed already; everything else shrinks.
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.wasm', '.svg', '.ttf', '.ico', '.map']);
// Expo names bundles and assets after their content: a new build gives new names.
const HASHED = /^\/(_expo\/static|assets)\//;
const YEAR = 365 * 24 * 3600;

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** The encoding to send, from the request's Accept-Encoding: brotli, then gzip, else none. */
function chooseEncoding(header) {
  const offered = String(header ?? '')
    .split(',')
    .map((part) => part.trim().split(';'))
    .filter(([, quality]) => quality === undefined || !/^q=0(\.0*)?$/.test(quality.trim()))
    .map(([name]) => name.trim().toLowerCase());
  if (offered.includes('br')) return 'br';
  if (offered.includes('gzip')) return 'gzip';
  return undefined;
}

export function createWebServer(root) {
  const base = resolve(root);
  // path + encoding + mtime → the compressed bytes.
  const compressed = new Map();

  async function compressedBody(file, info, encoding) {
    const key = `${file}\0${encoding}\0${info.mtimeMs}`;
    let body = compressed.get(key);
    if (body === undefined) {
      const raw = await readFile(file);
      body =
        encoding === 'br'
          ? brotli(raw, { params: { [zlib.BROTLI_PARAM_QUALITY]: 9, [zlib.BROTLI_PARAM_SIZE_HINT]: raw.length } })
          : gzipAsync(raw, { level: 9 });
      compressed.set(key, body);
      body.catch(() => compressed.delete(key));
    }
    return body;
  }

  return createServer(async (req, res) => {
    res.setHeader('Cross-Origin-Opener-Policy', 'same-origin');
    res.setHeader('Cross-Origin-Embedder-Policy', 'require-corp');
    res.setHeader('Cross-Origin-Resource-Policy', 'same-origin');
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405).end();
      return;
    }
    let pathname;
    try {
      pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://localhost').pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    const candidate = normalize(join(base, pathname));
    // Paths that climb out of the build folder are never served.
    const inside = candidate === base || candidate.startsWith(base + sep);
    let file = join(base, 'index.html');
    let info;
    if (inside) {
      const found = await stat(candidate).catch(() => undefined);
      if (found?.isFile()) {
        file = candidate;
        info = found;
      }
    }
    info ??= await stat(file).catch(() => undefined);
    if (info === undefined) {
      res.writeHead(404).end();
      return;
    }
    const extension = extname(file);
    const type = TYPES[extension] ?? 'application/octet-stream';
    const isHashed = file !== join(base, 'index.html') && HASHED.test(pathname);
    const headers = {
      'Content-Type': type,
      'Cache-Control': isHashed ? `public, max-age=${YEAR}, immutable` : 'no-cache',
      'Last-Modified': info.mtime.toUTCString(),
    };
    if (!isHashed && req.headers['if-modified-since'] === headers['Last-Modified']) {
      res.writeHead(304, headers).end();
      return;
    }
    const encoding = COMPRESSIBLE.has(extension) ? chooseEncoding(req.headers['accept-encoding']) : undefined;
    if (COMPRESSIBLE.has(extension)) headers.Vary = 'Accept-Encoding';
    if (encoding === undefined) {
      res.writeHead(200, { ...headers, 'Content-Length': info.size });
      if (req.method === 'HEAD') res.end();
      else createReadStream(file).pipe(res);
      return;
    }
    const body = await compressedBody(file, info, encoding);
    res.writeHead(200, { ...headers, 'Content-Encoding': encoding, 'Content-Length': body.length });
    res.end(req.method === 'HEAD' ? undefined : body);
  });
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const port = Number(process.env.WEB_PORT ?? 8081);
  const host = process.env.WEB_HOST ?? '127.0.0.1';
  const root = process.env.WEB_ROOT ?? fileURLToPath(new URL('../dist', import.meta.url));
  createWebServer(root).listen(port, host, () => {
    console.log(`KELTO web app on http://${host}:${port}`);
  });
}
