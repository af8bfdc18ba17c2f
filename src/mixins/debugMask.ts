// What the debugging overlay records is shown on screen and kept in its lists, so credentials are
// replaced before an entry reaches it: the bearer token, the log-in password digest (which the API
// accepts as the password itself) and the captcha's pass code. Plain functions, no Vue, no overlay:
// tested on their own.

export const MASK = '***'

/** Shorter texts would mask ordinary words; real tokens are far longer. */
const MIN_SECRET_LENGTH = 8
const MAX_DEPTH = 8
/** Field names whose values are credentials, in records, JSON texts and query or form texts. */
const SECRET_NAME = '(?:access_|refresh_)?token|\\w*password|seccode'
const SECRET_KEYS = new RegExp(`^(?:authorization|${SECRET_NAME})$`, 'i')
const BEARER = /(Bearer\s+)[^\s"'`,;&]+/gi
const JSON_SECRET = new RegExp(`("(?:${SECRET_NAME})"\\s*:\\s*")((?:[^"\\\\]|\\\\.)*)(")`, 'gi')
const QUERY_SECRET = new RegExp(`((?:^|[?&])(?:${SECRET_NAME})=)([^&#\\s"']*)`, 'gi')

export interface Masker {
  text(value: string): string
  /** A masked copy: strings, arrays and plain records (also Headers and Errors); other objects as they are. */
  value(value: unknown): unknown
  /** Remembers a secret seen in passing (a token in a log-in answer before it is stored, a password digest). */
  learn(secret: string): void
}

const escapeRegExp = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

function isPlainRecord(v: object): boolean {
  const proto = Object.getPrototypeOf(v) as unknown
  return proto === Object.prototype || proto === null
}

/** `secrets` answers the secrets known now (the stored token); it is asked on every entry. */
export function createMasker(secrets: () => readonly string[]): Masker {
  const learned = new Set<string>()

  const learn = (secret: string) => {
    if (secret.length >= MIN_SECRET_LENGTH && secret !== MASK) learned.add(secret)
  }

  const text = (input: string): string => {
    let out = input
      .replace(JSON_SECRET, (_m, head: string, secret: string, tail: string) => {
        learn(secret)
        return head + MASK + tail
      })
      .replace(QUERY_SECRET, (_m, head: string, secret: string) => {
        learn(secret)
        return head + MASK
      })
      .replace(BEARER, (_m, head: string) => head + MASK)
    for (const secret of [...secrets(), ...learned]) {
      if (secret.length >= MIN_SECRET_LENGTH && out.includes(secret)) {
        out = out.replace(new RegExp(escapeRegExp(secret), 'g'), MASK)
      }
    }
    return out
  }

  const secretValue = (key: string, v: unknown): unknown => {
    if (typeof v !== 'string') return MASK
    if (/^authorization$/i.test(key)) {
      const scheme = /^(\w+)\s/.exec(v)?.[1]
      if (/^bearer$/i.test(scheme ?? '')) learn(v.slice(scheme!.length).trim())
      return scheme ? `${scheme} ${MASK}` : MASK
    }
    learn(v)
    return MASK
  }

  const copy = (v: unknown, depth: number, seen: WeakSet<object>): unknown => {
    if (typeof v === 'string') return text(v)
    if (v === null || typeof v !== 'object') return v
    if (seen.has(v)) return '[Circular]'
    if (depth >= MAX_DEPTH) return '[…]'
    seen.add(v)
    try {
      if (Array.isArray(v)) return v.map((item) => copy(item, depth + 1, seen))
      if (typeof Headers !== 'undefined' && v instanceof Headers) {
        const record: Record<string, string> = {}
        v.forEach((value, key) => (record[key] = value))
        return copy(record, depth, seen)
      }
      if (v instanceof Error) {
        const e = new Error(text(v.message))
        e.name = v.name
        e.stack = v.stack === undefined ? undefined : text(v.stack)
        return e
      }
      if (!isPlainRecord(v)) return v
      const out: Record<string, unknown> = {}
      for (const [key, item] of Object.entries(v)) {
        out[key] = SECRET_KEYS.test(key) ? secretValue(key, item) : copy(item, depth + 1, seen)
      }
      return out
    } finally {
      seen.delete(v)
    }
  }

  return {
    text,
    value: (v) => copy(v, 0, new WeakSet()),
    learn,
  }
}

/** The fields of a recorded request the overlay shows or copies out (cURL, URL, headers, bodies). */
const REQUEST_FIELDS = ['url', 'name', 'requestHeader', 'header', 'getData', 'postData', 'response'] as const

/** A masked copy of a recorded request, keeping its prototype so the overlay treats it as its own. */
export function maskRequestItem<T extends object>(item: T, masker: Masker): T {
  const out = Object.assign(Object.create(Object.getPrototypeOf(item) as object) as T, item)
  const record = out as Record<string, unknown>
  for (const field of REQUEST_FIELDS) {
    if (field in record) record[field] = masker.value(record[field])
  }
  return out
}
