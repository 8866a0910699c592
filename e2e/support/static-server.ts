/** Serves the built web app from a folder on loopback, for the browser tests. */
import { createReadStream, existsSync, statSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { extname, join, normalize, sep } from 'node:path'

/**
 * Keys are matched exactly, dot and lower case included; other extensions go out as
 * application/octet-stream.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
}

/** The file a request path names inside the folder, or the app's index page. */
function fileFor(root: string, urlPath: string): string {
  // "/static/a%20b.png?v=1" becomes "static/a b.png".
  const relative = normalize(decodeURIComponent(urlPath.split('?')[0])).replace(/^([/\\])+/, '')
  const candidate = join(root, relative)
  // The separator matters: for a root of /srv/h5, the path /srv/h5-old shares the prefix but is
  // not inside.
  const inside = candidate === root || candidate.startsWith(root + sep)
  // A missing file, or a folder such as "/", yields index.html with status 200, so a lost asset
  // does not show up as a 404.
  return inside && existsSync(candidate) && statSync(candidate).isFile() ? candidate : join(root, 'index.html')
}

export async function serveFolder(root: string, port = 0): Promise<{ url: string; close(): Promise<void> }> {
  const server: Server = createServer((request, response) => {
    const file = fileFor(root, request.url ?? '/')
    response.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' })
    createReadStream(file).pipe(response)
  })
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve))
  const { port: bound } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${bound}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  }
}
