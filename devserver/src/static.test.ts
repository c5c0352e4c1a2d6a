// @vitest-environment node
import { mkdtemp, mkdir, writeFile } from 'node:fs/promises'
import { request } from 'node:http'
import { gunzipSync } from 'node:zlib'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from './testing.ts'

/**
 * Started once and shared by all the tests here, since none of them changes the folder.
 */
let server: TestServer

beforeAll(async () => {
  const dist = await mkdtemp(join(tmpdir(), 'devserver-dist-'))
  await mkdir(join(dist, 'assets'))
  await writeFile(join(dist, 'index.html'), '<!doctype html><title>App</title>')
  await writeFile(join(dist, 'assets', 'index-1a2b.js'), 'export {}')
  await writeFile(join(dist, 'assets', 'index-1a2b.css'), 'body{}')
  server = await startTestServer({ staticDir: dist })
})
afterAll(() => server.close())

describe('serving the app build', () => {
  // The rows cover both caching branches. The folder's index.html keeps its address from build to
  // build, so a browser has to check it again, while addresses under /assets/ may be kept for a
  // year.
  it.each([
    ['/', 'text/html; charset=utf-8', 'no-cache'],
    ['/index.html', 'text/html; charset=utf-8', 'no-cache'],
    ['/assets/index-1a2b.js', 'text/javascript; charset=utf-8', 'public, max-age=31536000, immutable'],
    ['/assets/index-1a2b.css', 'text/css; charset=utf-8', 'public, max-age=31536000, immutable'],
  ])('serves %s as %s with caching %s', async (path, type, cache) => {
    const res = await fetch(`${server.url}${path}`)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe(type)
    expect(res.headers.get('cache-control')).toBe(cache)
  })

  it.each([
    ['gzip, deflate', 'gzip'],
    ['deflate, gzip;q=0.5', 'gzip'],
    ['gzip;q=0', null],
    ['identity', null],
    ['', null],
  ])('with Accept-Encoding "%s" sends the script with encoding %s, the same bytes either way', async (accept, encoding) => {
    // Uses node:http because fetch would unpack a gzipped body by itself and hide which bytes were
    // sent.
    const answer = await new Promise<{ encoding?: string; vary?: string; body: Buffer }>((resolve, reject) => {
      const req = request(`${server.url}/assets/index-1a2b.js`, { headers: { 'Accept-Encoding': accept } }, (res) => {
        const chunks: Buffer[] = []
        res.on('data', (chunk: Buffer) => chunks.push(chunk))
        // String() turns a missing Vary header into the text "undefined", which the comparison
        // below then rejects.
        res.on('end', () => resolve({ encoding: res.headers['content-encoding'], vary: String(res.headers.vary), body: Buffer.concat(chunks) }))
      })
      req.on('error', reject)
      req.end()
    })
    expect(answer.encoding ?? null).toBe(encoding)
    // Expected on the plain answers as well, so that a cache keeps the two forms apart.
    expect(answer.vary).toBe('Accept-Encoding')
    expect((encoding ? gunzipSync(answer.body) : answer.body).toString()).toBe('export {}')
  })

  // fetch itself resolves %2e%2e, so the second address arrives as /etc/passwd. An encoded slash
  // is no separator to it, so the third arrives unchanged and tests the server's own folder check.
  it.each(['/missing.js', '/%2e%2e/%2e%2e/etc/passwd', '/..%2f..%2fetc%2fpasswd'])('answers 404 for %s', async (path) => {
    expect((await fetch(`${server.url}${path}`)).status).toBe(404)
  })

  it('keeps the API at its own paths', async () => {
    // Sent without a token: 401 instead of 404 shows that the API route answered, not the file
    // route.
    expect((await server.api('GET', 'config-v2')).status).toBe(401)
  })
})
