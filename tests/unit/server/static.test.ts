// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createStandIn, type StandIn } from '../../../server/app'
import { metaPolicy, pagePolicyHeader } from '../../../server/static'

// dist/ sits beside a file that must never be reachable through it.
let root: string
/**
 * Built once in beforeAll and shared, since the tests here read files and leave its state alone.
 */
let standIn: StandIn
// As the build writes it: the policy in a meta tag, its quotes unescaped.
const POLICY = "default-src 'self'; script-src 'self' https://static.geetest.com; object-src 'none'"
const INDEX = `<!doctype html><meta charset="UTF-8" /><meta http-equiv="Content-Security-Policy" content="${POLICY}" /><title>Tessavo</title><div id="app"></div>`

beforeAll(() => {
  // A fresh directory per run, so parallel runs don't meet; root, not dist, is what gets removed
  // at the end.
  root = mkdtempSync(path.join(tmpdir(), 'standin-static-'))
  const dist = path.join(root, 'dist')
  mkdirSync(path.join(dist, 'assets'), { recursive: true })
  mkdirSync(path.join(dist, 'static'), { recursive: true })
  writeFileSync(path.join(dist, 'index.html'), INDEX)
  writeFileSync(path.join(dist, 'assets', 'index-3f9a.js'), 'console.log(1)')
  writeFileSync(path.join(dist, 'static', 'logo.svg'), '<svg/>')
  writeFileSync(path.join(dist, 'bare.html'), '<!doctype html><title>no policy</title>')
  // One level above dist, where a single climb such as /..%2fsecret.txt would find it.
  writeFileSync(path.join(root, 'secret.txt'), 'TOP SECRET')
  standIn = createStandIn({ distDir: dist })
})
afterAll(() => rmSync(root, { recursive: true, force: true }))

const get = (url: string, method = 'GET') => standIn.dispatch({ method, url, headers: {} })

describe('serving the built app', () => {
  // The hashed name under assets may be cached for a year (31536000 s = 365 days), as new content
  // gets a new name. The pages and the logo keep their names, so they must be revalidated.
  it.each([
    ['/', 'text/html; charset=utf-8', 'no-cache'],
    ['/index.html', 'text/html; charset=utf-8', 'no-cache'],
    ['/assets/index-3f9a.js', 'text/javascript; charset=utf-8', 'public, max-age=31536000, immutable'],
    ['/static/logo.svg', 'image/svg+xml', 'no-cache'],
  ])('%s with its type and caching', async (url, type, cache) => {
    const res = await get(url)
    expect(res.status).toBe(200)
    expect(res.headers['Content-Type']).toBe(type)
    expect(res.headers['Cache-Control']).toBe(cache)
  })

  it('answers index.html for app routes and 404 for missing files', async () => {
    for (const url of ['/pages/plan/index', '/pages/videoSearch/index?x=1']) {
      const res = await get(url)
      expect(res.status).toBe(200)
      expect(String(res.body)).toBe(INDEX)
    }
    // The fallback stops at missing assets: answering a script request with index.html and status
    // 200 would hide the missing file.
    expect((await get('/assets/index-0000.js')).status).toBe(404)
  })

  // Encoded climbs reach the file system check (403); plain dot segments are already folded by
  // URL parsing and land inside dist (404).
  it.each([
    ['/..%2fsecret.txt', 403],
    ['/%2e%2e%2fsecret.txt', 403],
    ['/assets/..%2f..%2fsecret.txt', 403],
    ['/static/%2e%2e/%2e%2e/secret.txt', 404],
    ['/../../secret.txt', 404],
    ['/%00index.html', 400],
  ])('refuses the traversal %s', async (url, status) => {
    const res = await get(url)
    expect(res.status).toBe(status)
    // The body is checked besides the status, so an error page that quotes the file would fail
    // too. The %00 row decodes to a NUL byte and has a status of its own, 400.
    expect(String(res.body)).not.toContain('TOP SECRET')
  })

  it("sends the page's own policy as a header too, where it can forbid framing", async () => {
    // Browsers ignore frame-ancestors in a meta tag, so this rule takes effect only as a header.
    const framed = `${POLICY}; frame-ancestors 'none'`
    for (const url of ['/', '/index.html', '/pages/user/index']) {
      expect((await get(url)).headers['Content-Security-Policy']).toBe(framed)
    }
    // A page without a policy still gets the framing rule, while a script gets no policy header.
    expect((await get('/bare.html')).headers['Content-Security-Policy']).toBe("frame-ancestors 'none'")
    expect((await get('/assets/index-3f9a.js')).headers['Content-Security-Policy']).toBeUndefined()
  })

  it.each([
    [
      'attributes in either order and quoting',
      `<meta content='a-src x' http-equiv="content-security-policy">`,
      'a-src x',
    ],
    [
      'entities in the value',
      '<meta http-equiv="Content-Security-Policy" content="a-src &#39;self&#39;">',
      "a-src 'self'",
    ],
    [
      'another meta tag first',
      '<meta name="x" content="y"><meta http-equiv="Content-Security-Policy" content="b">',
      'b',
    ],
    ['no policy', '<meta name="viewport" content="width=device-width">', ''],
  ])('reads the meta policy with %s', (_, html, policy) => {
    // A page without a policy yields an empty string, not null or undefined.
    expect(metaPolicy(html)).toBe(policy)
  })

  it('never lets a page policy loosen the framing rule', () => {
    // The page's own frame-ancestors is taken out before the fixed one is added, since browsers
    // use the first of two equal directives. The trailing semicolon leaves no empty part behind.
    expect(pagePolicyHeader(`<meta http-equiv="Content-Security-Policy" content="a; frame-ancestors *;">`)).toBe(
      "a; frame-ancestors 'none'",
    )
  })

  it('answers HEAD with the length and no body', async () => {
    const res = await get('/assets/index-3f9a.js', 'HEAD')
    // console.log(1) is 14 bytes long; HEAD announces that length although the body is empty.
    expect(res.headers['Content-Length']).toBe('14')
    expect(res.body).toBe('')
  })

  it('says so when the app has not been built', async () => {
    // This directory is never created, which gives 503 where a file missing from a built app gives
    // 404.
    const bare = createStandIn({ distDir: path.join(root, 'nothing') })
    const res = await bare.dispatch({ method: 'GET', url: '/', headers: {} })
    expect(res.status).toBe(503)
  })
})

describe("the stand-in's own files", () => {
  it('draws avatars and the white-label logo as SVG', async () => {
    for (const url of ['/static/standin/avatar/1001.svg', '/static/standin/oem-logo.svg']) {
      const res = await get(url)
      expect(res.status).toBe(200)
      expect(res.headers['Content-Type']).toBe('image/svg+xml; charset=utf-8')
      expect(String(res.body)).toMatch(/^<svg /)
    }
    expect(String((await get('/static/standin/avatar/1001.svg')).body)).toContain('>王<')
    // An avatar is drawn for known users; an unknown id gets 404, not a blank picture.
    expect((await get('/static/standin/avatar/9999.svg')).status).toBe(404)
  })
})
