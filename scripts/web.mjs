#!/usr/bin/env node
// Builds the browser version of the app and serves it on loopback.
//
//   npm run web                    export to dist/web, then serve it
//   npm run web -- --no-build      serve the dist/web that is already there
//   npm run web -- --build-only    export only (npm run build:web)
//   PORT=9000 npm run web          another port (default 8081)
//
// The server is ours rather than `expo start` so that what is served is
// exactly the exported build the end-to-end tests and screenshots look at,
// with no dev server, no network and no file watcher involved.
import { spawn } from 'node:child_process';
import { createReadStream, existsSync, realpathSync } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { finishWebApp } from './web_app_shell.mjs';

const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const outputDir = 'dist/web';

/** @type {Record<string, string>} */
const contentTypes = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.mp3': 'audio/mpeg',
  '.m4a': 'audio/mp4',
  '.m4b': 'audio/mp4',
  '.ogg': 'audio/ogg',
  '.wav': 'audio/wav',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.pdf': 'application/pdf',
  '.epub': 'application/epub+zip',
  '.lottie': 'application/zip',
};

/** @param {string} filePath */
export function contentTypeFor(filePath) {
  return contentTypes[path.extname(filePath).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * @param {string} filePath
 * @returns {Promise<{ filePath: string, size: number } | null>}
 */
async function fileAt(filePath) {
  try {
    const info = await stat(filePath);
    if (info.isFile()) return { filePath, size: info.size };
    if (info.isDirectory()) return fileAt(path.join(filePath, 'index.html'));
  } catch {
    // Missing is an ordinary answer here.
  }
  return null;
}

/**
 * Resolves a request path to a file under root. Paths without an extension
 * that match no file get index.html, so the app's own router can read the
 * address; a missing file with an extension is a real 404.
 * @param {string} root
 * @param {string} urlPath
 * @returns {Promise<{ status: 200, filePath: string, size: number } | { status: 400 | 403 | 404 }>}
 */
export async function resolveRequest(root, urlPath) {
  let decoded;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return { status: 400 };
  }
  if (decoded.includes('\0')) return { status: 400 };
  const filePath = path.join(root, path.normalize('/' + decoded));
  if (filePath !== root && !filePath.startsWith(root + path.sep)) return { status: 403 };

  const found = await fileAt(filePath);
  if (found) return { status: 200, ...found };
  if (path.extname(path.basename(decoded)) === '') {
    const index = await fileAt(path.join(root, 'index.html'));
    if (index) return { status: 200, ...index };
  }
  return { status: 404 };
}

/**
 * The one byte range a "Range: bytes=a-b" header asks for, clipped to the
 * file; null for no header or one this server does not answer (several ranges,
 * other units), which gets the whole file.
 * @param {string | undefined} header
 * @param {number} size
 * @returns {{ start: number, end: number } | 'unsatisfiable' | null}
 */
export function byteRange(header, size) {
  const match = header && /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match || (match[1] === '' && match[2] === '')) return null;
  let start;
  let end;
  if (match[1] === '') {
    // "bytes=-n": the last n bytes.
    start = Math.max(0, size - Number(match[2]));
    end = size - 1;
  } else {
    start = Number(match[1]);
    end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  }
  if (start >= size || start > end) return 'unsatisfiable';
  return { start, end };
}

/** @typedef {{ address(): import('node:net').AddressInfo } & import('node:http').Server} ListeningServer a server listening on a host and port */

/**
 * Starts a static server for root; resolves once it listens. Port 0 picks a free one.
 * @param {string} root
 * @param {{ host?: string, port?: number }} [options]
 * @returns {Promise<ListeningServer>}
 */
export function serveStatic(root, { host = '127.0.0.1', port = 8081 } = {}) {
  const absoluteRoot = path.resolve(root);
  const server = createServer(async (req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    const { pathname } = new URL(req.url ?? '/', 'http://localhost');
    const result = await resolveRequest(absoluteRoot, pathname);
    if (result.status !== 200) {
      res.writeHead(result.status, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end(req.method === 'HEAD' ? undefined : `${result.status}\n`);
      return;
    }
    // Bundles under _expo/static carry a content hash in their name; the
    // page itself must always be fetched again to pick up a new build.
    const hashed = pathname.startsWith('/_expo/static/') || pathname.startsWith('/assets/');
    const headers = {
      'Content-Type': contentTypeFor(result.filePath),
      'Cache-Control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
      // Browsers seek in audio and video only when the server answers byte ranges.
      'Accept-Ranges': 'bytes',
    };
    const range = byteRange(req.headers.range, result.size);
    if (range === 'unsatisfiable') {
      res.writeHead(416, { 'Content-Range': `bytes */${result.size}` }).end();
      return;
    }
    if (range) {
      res.writeHead(206, {
        ...headers,
        'Content-Length': range.end - range.start + 1,
        'Content-Range': `bytes ${range.start}-${range.end}/${result.size}`,
      });
    } else {
      res.writeHead(200, { ...headers, 'Content-Length': result.size });
    }
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    createReadStream(result.filePath, range ?? {})
      .on('error', () => res.destroy())
      .pipe(res);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      // Listening on a host and port, its address is that pair (a pipe's would be a name).
      resolve(/** @type {ListeningServer} */ (server));
    });
  });
}

// The project's own Node 22 when it is there: Expo 58 refuses the machine's
// Node 20, and `node scripts/web.mjs` may have been started by either.
function nodeForExpo() {
  const projectNode = path.join(projectRoot, 'node_modules', '.bin', 'node');
  return existsSync(projectNode) ? projectNode : process.execPath;
}

/**
 * Exports the browser build into outputDir and finishes it as an installable,
 * offline web app (manifest, icons, service worker). `e2eHooks`: the journeys'
 * build, which alone carries the test handle (see metro.config.js); `env`:
 * more variables for the export (the journeys' configuration file).
 * @param {{ outputDir?: string, e2eHooks?: boolean, env?: Record<string, string> }} [options]
 */
export async function exportWeb({ outputDir: dir = outputDir, e2eHooks = false, env = {} } = {}) {
  const cliLink = path.join(projectRoot, 'node_modules', '.bin', 'expo');
  if (!existsSync(cliLink)) {
    throw new Error('node_modules/.bin/expo is missing: run `npm ci` first.');
  }
  const args = [realpathSync(cliLink), 'export', '-p', 'web', '--output-dir', dir];
  console.log(`$ expo ${args.slice(1).join(' ')}`);
  await new Promise((resolve, reject) => {
    const child = spawn(nodeForExpo(), args, {
      cwd: projectRoot,
      stdio: 'inherit',
      // There is no network here; telemetry would only wait for time-outs.
      env: { EXPO_NO_TELEMETRY: '1', ...process.env, ...env, TALEWAY_E2E_HOOKS: e2eHooks ? '1' : '0' },
    });
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      if (code === 0) resolve(undefined);
      else reject(new Error(`expo export failed (${signal ?? `exit code ${code}`})`));
    });
  });
  await finishWebApp(path.resolve(projectRoot, dir), { e2eHooks });
}

/** @param {string | undefined} value */
function parsePort(value) {
  if (value === undefined || value === '') return 8081;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number, got ${JSON.stringify(value)}`);
  }
  return port;
}

async function main() {
  const argv = process.argv.slice(2);
  const unknown = argv.filter((arg) => arg !== '--no-build' && arg !== '--build-only');
  if (unknown.length > 0) {
    throw new Error(`unknown argument ${unknown.join(' ')} (usage: node scripts/web.mjs [--no-build | --build-only])`);
  }
  const buildOnly = argv.includes('--build-only');
  const noBuild = argv.includes('--no-build') || ['1', 'true'].includes(process.env.WEB_NO_BUILD ?? '');
  const port = parsePort(process.env.PORT);
  const root = path.join(projectRoot, outputDir);

  if (!noBuild) await exportWeb();
  if (buildOnly) return;
  if (!existsSync(path.join(root, 'index.html'))) {
    throw new Error(`${outputDir}/index.html is missing: run without --no-build to export the app first.`);
  }

  const server = await serveStatic(root, { port }).catch((error) => {
    if (error.code === 'EADDRINUSE') throw new Error(`port ${port} is in use: set PORT to another one.`);
    throw error;
  });
  const { port: actualPort } = server.address();
  console.log(`Serving ${outputDir} at http://127.0.0.1:${actualPort}/ (Ctrl+C to stop)`);

  const stop = () => {
    server.close(() => process.exit(0));
    // A browser left open keeps connections alive; they must not hold us up.
    server.closeAllConnections();
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((error) => {
    console.error(`web: ${error.message}`);
    process.exit(1);
  });
}
