/** A static server for the benchmarks: builds served side by side on one origin, nothing cached. */
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, request as httpRequest, type Server } from 'node:http';
import { extname, join, normalize } from 'node:path';

/**
 * Keys match what extname returns, leading dot included; a file whose extension is absent here
 * goes out as application/octet-stream.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.gif': 'image/gif',
  '.woff2': 'font/woff2',
};

export interface Served {
  server: Server;
  origin: string;
  close(): Promise<void>;
}

/**
 * Serves each folder under its path prefix ("/floor/" → a folder; "/" last, the default), and passes the
 * paths that begin with "/webservices/" on to the given service.
 */
export function serveFolders(folders: [prefix: string, dir: string][], service?: string): Promise<Served> {
  // Without a service, "/webservices/" paths get no special treatment and are looked up in the
  // folders like the others.
  const target = service ? new URL(service) : undefined;
  const server = createServer((req, res) => {
    // The base only lets a path-only request URL parse; files are found by pathname, so a query
    // string has no effect on them.
    const url = new URL(req.url ?? '/', 'http://local');
    if (target && url.pathname.startsWith('/webservices/')) {
      // The raw req.url is forwarded, so the service receives the query string and the prefix
      // unchanged.
      const forward = httpRequest(
        { host: target.hostname, port: target.port, path: req.url, method: req.method, headers: req.headers },
        (answer) => {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
        },
      );
      forward.on('error', () => res.writeHead(502).end());
      req.pipe(forward);
      return;
    }
    // The first matching prefix wins: with "/" placed before "/floor/", the floor page would be
    // looked up in the wrong folder.
    const found = folders.find(([prefix]) => url.pathname.startsWith(prefix));
    if (!found) {
      res.writeHead(404).end();
      return;
    }
    const [prefix, dir] = found;
    // With the prefix "/floor/", "/floor/floor.html" leaves "floor.html", which is joined to that
    // entry's folder.
    let file = normalize(join(dir, decodeURIComponent(url.pathname.slice(prefix.length))));
    if (!file.startsWith(dir)) {
      res.writeHead(403).end();
      return;
    }
    // "/" leaves an empty remainder, which joins to the folder itself and so becomes its
    // index.html.
    if (existsSync(file) && statSync(file).isDirectory()) file = join(file, 'index.html');
    if (!existsSync(file)) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, {
      'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
      'cache-control': 'no-store',
    });
    createReadStream(file).pipe(res);
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      // Listening on port 0 lets the system choose a free port, known only once listening has
      // begun, hence the origin built in this callback.
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      resolve({
        server,
        origin: `http://127.0.0.1:${port}`,
        // Resolves once open connections have ended; the callback drops its error argument, so
        // closing a server already stopped resolves too.
        close: () => new Promise((done) => server.close(() => done())),
      });
    }),
  );
}
