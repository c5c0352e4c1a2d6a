/*
 * Answers GET requests that no more specific route takes with files from one folder. The address
 * is decoded, turned into an absolute path, held against the folder and looked up on disk, and a
 * failure in these steps ends in the same 404. The file's extension then gives the content type,
 * which decides whether gzip is considered at all. Compressed bodies stay in memory for as long as
 * the registered route does.
 */
import { readFile, stat } from 'node:fs/promises'
import { extname, resolve, sep } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import { HttpError } from './http.ts'

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.wasm': 'application/wasm',
  '.pdf': 'application/pdf',
  '.mp4': 'video/mp4',
  '.bcmap': 'application/octet-stream',
  '.pfb': 'application/octet-stream',
  '.traineddata': 'application/octet-stream',
  '.gz': 'application/gzip',
}

export function contentType(name: string): string {
  // Only the last extension counts: "index.js.map" is looked up as ".map". Lower-casing lets
  // "LOGO.PNG" match too.
  return TYPES[extname(name).toLowerCase()] ?? 'application/octet-stream'
}

function decodePath(raw: string): string {
  try {
    // Throws on a broken escape such as "%zz"; the catch turns that into a 404.
    const path = decodeURIComponent(raw)
    if (path.includes('\0')) throw new HttpError(404, 'Not found.')
    return path
  } catch (error) {
    void error // a malformed address names no file
    throw new HttpError(404, 'Not found.')
  }
}

/** Worth compressing: text, and WebAssembly. Pictures and fonts are compressed already. */
const COMPRESSIBLE = /^(text\/|application\/(json|javascript|manifest\+json|wasm)|image\/svg\+xml)/

/** Whether the request accepts gzip (and does not refuse it with q=0). */
function acceptsGzip(header: string | string[] | undefined): boolean {
  const value = Array.isArray(header) ? header.join(',') : (header ?? '')
  return value.split(',').some((part) => {
    const [name, ...params] = part.trim().split(';')
    if (name.trim().toLowerCase() !== 'gzip' && name.trim() !== '*') return false
    // "gzip;q=0.5" gives 0.5 and is accepted, "gzip;q=0" is not. Without a q the coding is
    // accepted; a q that is no number becomes NaN, which fails the comparison.
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='))
    return !q || Number(q.slice(2)) > 0
  })
}

/**
 * Serves a folder (the app's build) at "/": index.html for "/", long caching for /assets/*, text and WebAssembly
 * gzipped for a browser that accepts it (as a web server in front of the app would).
 */
export function registerStatic(app: FastifyInstance, folder: string): void {
  const root = resolve(folder)
  // Compressed once per file version.
  const gzipped = new Map<string, { version: string; body: Buffer }>()

  app.get('/*', async (request, reply) => {
    // The query is cut off before decoding, so an encoded "%3F" stays part of the file name.
    const path = decodePath(request.url.split('?')[0])
    if (path.startsWith('/api/') || path.startsWith('/__control/')) throw new HttpError(404, 'Not found.')
    // The leading dot makes the address relative: "/assets/a.js" becomes "./assets/a.js" below the
    // root. Without it, resolve would drop the root.
    const file = resolve(root, `.${path.endsWith('/') ? `${path}index.html` : path}`)
    // Compared after resolve has worked out any "..". The separator keeps a sibling such as
    // "dist-old" from passing as "dist".
    if (file !== root && !file.startsWith(root + sep)) throw new HttpError(404, 'Not found.')
    const info = await stat(file).catch(() => null)
    if (!info?.isFile()) throw new HttpError(404, 'Not found.')
    const cache = path.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache'
    const type = contentType(file)
    reply.type(type).header('Cache-Control', cache)
    if (!COMPRESSIBLE.test(type)) return reply.send(await readFile(file))
    reply.header('Vary', 'Accept-Encoding')
    if (!acceptsGzip(request.headers['accept-encoding'])) return reply.send(await readFile(file))
    // A changed size or modification time makes the stored body stale. The new one replaces it
    // under the same key, so the map holds one body per file.
    const version = `${info.size}:${info.mtimeMs}`
    let packed = gzipped.get(file)
    if (packed?.version !== version) {
      packed = { version, body: gzipSync(await readFile(file), { level: 9 }) }
      gzipped.set(file, packed)
    }
    return reply.header('Content-Encoding', 'gzip').send(packed.body)
  })
}
