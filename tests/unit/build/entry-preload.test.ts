/*
 * Builds a tiny site in a temporary folder with Vite and the entryPreload plugin, then reads the
 * page that comes out. The site has one module that the entry imports at once, named to the
 * plugin, and one it imports on a click, which is not. Vite's manifest links the source names to
 * the output names, and with these the test checks which links the page carries. The build must be
 * finished before either file is read.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { build } from 'vite'
import { entryPreload } from '../../../scripts/entry-preload'

describe('the first screen modules preloaded by the page', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'entry-preload-'))
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  it('lists the chunk of each named module with what it imports, and nothing loaded later', async () => {
    // Parent folders are made on the way, so the files can be written in any order.
    const write = (file: string, text: string) => {
      mkdirSync(path.dirname(path.join(dir, file)), { recursive: true })
      writeFileSync(path.join(dir, file), text)
    }
    write('src/shared.ts', 'export const shared = () => "shared"\n')
    write('src/web/look.css', '.web{color:red}\n')
    write(
      'src/web/index.ts',
      "import '../web/look.css'\nimport { shared } from '../shared'\nexport const web = () => shared()\n",
    )
    write('src/later.ts', "import { shared } from './shared'\nexport const later = () => shared() + 1\n")
    // Both modules are dynamic imports, so each becomes a chunk of its own and the static entry
    // does not pull them in. Only the list given to the plugin tells them apart.
    write(
      'src/main.ts',
      "import { shared } from './shared'\nshared()\nvoid import('./web/index').then((m) => m.web())\n" +
        "document.onclick = () => void import('./later')\n",
    )
    write('index.html', '<html><head><script type="module" src="./src/main.ts"></script></head><body></body></html>')
    // `configFile: false` keeps the project's own Vite config out of this build, and the relative
    // base is why links start with "./".
    await build({
      root: dir,
      base: './',
      configFile: false,
      logLevel: 'silent',
      plugins: [entryPreload(['src/web/index.ts'])],
      build: { outDir: 'dist', manifest: true },
    })
    const out = path.join(dir, 'dist')
    const html = readFileSync(path.join(out, 'index.html'), 'utf8')
    const manifest = JSON.parse(readFileSync(path.join(out, '.vite', 'manifest.json'), 'utf8')) as Record<
      string,
      { file: string; css?: string[]; imports?: string[] }
    >
    const web = manifest['src/web/index.ts']
    // Collects the attributes of each link tag as one string, so the checks below do not depend on
    // attribute order.
    const links = [...html.matchAll(/<link ([^>]*)>/g)].map((m) => m[1])
    const href = (file: string) => `href="./${file}"`
    // Exactly one: a missing preload and a doubled one both fail.
    expect(links.filter((l) => l.includes('rel="modulepreload"') && l.includes(href(web.file)))).toHaveLength(1)
    expect(
      links.some((l) => l.includes('rel="preload"') && l.includes('as="style"') && l.includes(href(web.css![0]))),
    ).toBe(true)
    // The entry script (with the code it shares with the web module) is on the page once only.
    expect(html.split(manifest['index.html'].file)).toHaveLength(2)
    expect(html).not.toContain(manifest['src/later.ts'].file)
    for (const l of links) {
      // Links without a "./" address are skipped; those with one must point at a file the build
      // really wrote.
      const file = /href="\.\/([^"]+)"/.exec(l)?.[1]
      if (file) expect(existsSync(path.join(out, file)), file).toBe(true)
    }
  })
})
