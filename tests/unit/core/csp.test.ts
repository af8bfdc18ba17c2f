/*
 * Checks the page policy that buildCsp derives from configured addresses, by parsing its text into
 * directives and comparing the sources of each.
 */
import { describe, expect, it } from 'vitest'
import { buildCsp } from '../../../scripts/csp'

/**
 * Splits at ';', then at white space, so "object-src 'none'" maps object-src to ["'none'"]. The
 * empty part after a trailing ';' is skipped.
 */
function directives(policy: string): Map<string, string[]> {
  const out = new Map<string, string[]>()
  for (const part of policy.split(';')) {
    const [name, ...values] = part.trim().split(/\s+/)
    if (name) out.set(name.toLowerCase(), values)
  }
  return out
}

describe('page policy', () => {
  const env = {
    VITE_API_PRODUCT: 'https://api.example.com/base',
    VITE_CAPTCHA_SCRIPT: 'https://static.captcha.example/v4/gt4.js',
  }

  it('posts no forms, sets no base and loads no plug-ins', () => {
    const d = directives(buildCsp(env))
    expect(d.get('form-action')).toEqual(["'none'"])
    expect(d.get('base-uri')).toEqual(["'none'"])
    expect(d.get('object-src')).toEqual(["'none'"])
  })

  it('runs only its own scripts and the captcha vendor, and talks only to its own addresses', () => {
    const d = directives(buildCsp(env))
    expect(d.get('default-src')).toEqual(["'self'"])
    // Only the origin is expected: the script's path /v4/gt4.js is dropped, as is /base from the
    // API address.
    expect(d.get('script-src')).toEqual(["'self'", 'https://static.captcha.example'])
    expect(d.get('connect-src')).toEqual(["'self'", 'https://api.example.com'])
    expect(d.get('script-src')).not.toContain("'unsafe-inline'")
    expect(d.get('script-src')).not.toContain("'unsafe-eval'")
  })

  it('takes fonts from its own files only: the icon font is one of them, no font host is reached', () => {
    const fonts = directives(buildCsp(env)).get('font-src') ?? []
    expect(fonts).toContain("'self'")
    // Treats http(s) addresses, wildcards and anything with a dot as a host; a bare scheme such as
    // data: passes.
    expect(fonts.filter((v) => /^(https?:|\*)/.test(v) || v.includes('.'))).toEqual([])
  })
})
