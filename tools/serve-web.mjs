// Serves the exported web app from dist/ on http://localhost:8081 (PORT to change).
// Every path that is not a file answers with index.html, so deep links load the app.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', process.env.LANEWISE_WEB_OUT ?? 'dist');
const port = Number(process.env.PORT ?? 8081);
const host = process.env.HOST ?? '127.0.0.1';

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
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.map': 'application/json',
  '.sig': 'application/octet-stream',
  '.zst': 'application/zstd',
};

if (!fs.existsSync(path.join(root, 'index.html'))) {
  console.error(`${root}/index.html is missing: run \`node tools/build-web.mjs\` first.`);
  process.exit(1);
}

function send(res, status, file) {
  const type = TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
  const isIndex = file.endsWith('index.html');
  res.writeHead(status, {
    'Content-Type': type,
    'Cache-Control': isIndex ? 'no-cache' : /[.-][0-9a-f]{16,}\./.test(file) ? 'public, max-age=31536000, immutable' : 'no-cache',
    'X-Content-Type-Options': 'nosniff',
  });
  fs.createReadStream(file).pipe(res);
}

const server = http.createServer((req, res) => {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.writeHead(405, { Allow: 'GET, HEAD' }).end();
    return;
  }
  let pathname;
  try {
    pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://localhost').pathname);
  } catch {
    res.writeHead(400).end();
    return;
  }
  // Resolve inside dist/ only; anything else is the app's index page.
  const file = path.join(root, path.normalize(pathname));
  if (file.startsWith(root + path.sep) && fs.existsSync(file) && fs.statSync(file).isFile()) {
    send(res, 200, file);
  } else if (path.extname(pathname) && !pathname.endsWith('.html')) {
    res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('not found');
  } else {
    send(res, 200, path.join(root, 'index.html'));
  }
});

server.listen(port, host, () => {
  console.log(`Lanewise is served on http://localhost:${port}`);
});
