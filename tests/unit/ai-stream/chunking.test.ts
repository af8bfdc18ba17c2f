// @vitest-environment node
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { createStandIn } from '../../../server/app'
import { createWebSse } from '@/platform/web/sse'
import type { SseEvent, SseFailure } from '@/platform/types'
import { assembled } from './fixture'

// Whatever the network does to the chunk borders, the reader sees the same events.

interface Outcome {
  /**
   * `finished` is a count, not a flag, so that a stream ending in failure can be told from one
   * that also finished.
   */
  events: SseEvent[]
  failure?: SseFailure
  finished: number
}

/**
 * Queues each chunk as its own stream piece and then closes the body, so the reader meets exactly
 * the borders the test chose.
 */
function fetchOf(chunks: Uint8Array[]): typeof fetch {
  return async () =>
    new Response(
      new ReadableStream<Uint8Array>({
        start(controller) {
          for (const c of chunks) controller.enqueue(c)
          controller.close()
        },
      }),
      { status: 200, headers: { 'Content-Type': 'text/event-stream' } },
    )
}

/**
 * Resolves on the first failure or finish and never rejects, so each test has to check `failure`
 * and `finished` itself. An idle timeout of 0 is passed along with the request.
 */
function read(chunks: Uint8Array[]): Promise<Outcome> {
  const out: Outcome = { events: [], finished: 0 }
  return new Promise((resolve) => {
    createWebSse(fetchOf(chunks)).startChat(
      { url: 'http://api.test/app/ai/zagent/completions', method: 'post', headers: {}, body: {}, idleTimeout: 0 },
      {
        onOpen: () => {},
        onMessage: (e) => void out.events.push(e),
        onError: (f) => {
          out.failure = f
          resolve(out)
        },
        onFinish: () => {
          out.finished++
          resolve(out)
        },
      },
    )
  })
}

function splitAt(bytes: Uint8Array, cuts: number[]): Uint8Array[] {
  // The modulo folds any natural number into 0..length, so generated cuts need no range of their
  // own. For 10 bytes, cuts [14, 7, 0] become 0, 3 and 7, which gives the chunks 0–3, 3–7 and
  // 7–10; the cut at 0 adds no empty chunk. The comparator is needed because the default sort
  // orders numbers as text.
  const points = [...new Set(cuts.map((c) => c % (bytes.length + 1)))].sort((a, b) => a - b)
  const out: Uint8Array[] = []
  let from = 0
  for (const p of [...points, bytes.length]) {
    if (p > from) out.push(bytes.subarray(from, p))
    from = Math.max(from, p)
  }
  return out
}

/**
 * The event stream format accepts all three line ends. With CRLF a cut may fall between the two
 * bytes, and the reader must not take that for two line ends.
 */
const LINE_ENDS = { lf: '\n', cr: '\r', crlf: '\r\n' } as const

/**
 * The second alphabet favours characters of several UTF-8 bytes, which a cut can tear apart, and
 * quotes and newlines, which JSON escapes so that each event stays on one data line.
 */
const answerText = fc.oneof(
  fc.string({ unit: 'grapheme', maxLength: 12 }),
  fc.string({ unit: fc.constantFrom('中', '文', '😀', 'é', 'a', ' ', '\n', '"', '<'), maxLength: 12 }),
)

/**
 * At least one answer plus the closing event makes two events or more, so the comment line placed
 * before the second event always has a place.
 */
const streamShape = fc.record({
  answers: fc.array(answerText, { minLength: 1, maxLength: 8 }),
  lineEnd: fc.constantFrom('lf', 'cr', 'crlf'),
  bom: fc.boolean(),
  comment: fc.boolean(),
  named: fc.boolean(),
})

type Shape = typeof streamShape extends fc.Arbitrary<infer T> ? T : never

/**
 * `dataStarts` holds byte offsets, not character offsets, because the tests cut bytes. With a BOM
 * (3 bytes) and a named first event under LF (15 bytes), the first data line starts at 18.
 */
function encode(shape: Shape): { bytes: Uint8Array; datas: string[]; dataStarts: number[] } {
  const nl = LINE_ENDS[shape.lineEnd]
  const datas = [
    ...shape.answers.map((answer) => JSON.stringify({ event: 'agent_message', answer })),
    JSON.stringify({ event: 'message_end' }),
  ]
  const encoder = new TextEncoder()
  let text = shape.bom ? '\uFEFF' : ''
  const dataStarts: number[] = []
  datas.forEach((data, i) => {
    if (shape.comment && i === 1) text += `: keep-alive${nl}`
    // "message" is the default event type, so naming it must not change what the reader reports.
    if (shape.named && i === 0) text += `event: message${nl}`
    dataStarts.push(encoder.encode(text).length)
    text += `data: ${data}${nl}${nl}`
  })
  return { bytes: encoder.encode(text), datas, dataStarts }
}

describe('chunk borders', () => {
  it('any split of the same bytes gives the same events and the same answer', async () => {
    await fc.assert(
      fc.asyncProperty(streamShape, fc.array(fc.nat(), { maxLength: 40 }), async (shape, cuts) => {
        const { bytes, datas } = encode(shape)
        const whole = await read([bytes])
        // The random cuts may miss the awkward places, such as the middle of an emoji or of the
        // BOM; the bytewise read below hits them all.
        const split = await read(splitAt(bytes, cuts))
        // Every single byte on its own, too: the hardest split there is.
        const bytewise = await read(Array.from(bytes, (b) => Uint8Array.of(b)))
        for (const out of [whole, split, bytewise]) {
          expect(out.failure).toBeUndefined()
          expect(out.finished).toBe(1)
          expect(out.events.map((e) => e.data)).toEqual(datas)
          expect(assembled(out.events.map((e) => JSON.parse(e.data) as unknown))).toBe(shape.answers.join(''))
        }
      }),
      { numRuns: 150 },
    )
  })

  it('a body cut inside an event fails as truncated, with the whole events before it', async () => {
    await fc.assert(
      fc.asyncProperty(
        streamShape,
        fc.nat(),
        fc.nat(),
        fc.array(fc.nat(), { maxLength: 10 }),
        async (shape, which, at, cuts) => {
          const { bytes, datas, dataStarts } = encode(shape)
          // Folds `which` into a valid index, so the closing event gets cut as well as the
          // answers.
          const i = which % datas.length
          // Anywhere from the event's first byte to just before its blank line.
          const eventLength = new TextEncoder().encode(`data: ${datas[i]}`).length + 1
          // Keeps at least one byte and at most the data line plus one byte of its line end. For
          // the closing event the data line is 29 bytes, so `at % 30` puts the end 1 to 30 bytes
          // after the start; the blank line is never complete.
          const end = dataStarts[i] + 1 + (at % eventLength)
          const out = await read(splitAt(bytes.subarray(0, end), cuts))
          expect(out.finished).toBe(0)
          expect(out.failure?.kind).toBe('truncated')
          expect(out.events.map((e) => e.data)).toEqual(datas.slice(0, i))
        },
      ),
      { numRuns: 150 },
    )
  })
})

describe("the stand-in's own answer", () => {
  it('reads the same under any split, in each framing the stand-in writes', async () => {
    const standIn = createStandIn({ distDir: '/nonexistent', streamPaceMs: 0 })
    const token = standIn.issueToken('demo')
    const bytesOf = async (shape: Record<string, unknown>) => {
      // `shape` is spread last, so each call names only the framing it changes from the plain LF
      // default.
      standIn.state.switches.streams.push({
        count: 1,
        fault: 'none',
        after: 0,
        code: 20001,
        lineEnd: 'lf',
        bom: false,
        splitChars: false,
        bigEvent: 0,
        ...shape,
      })
      const res = await standIn.dispatch({
        method: 'POST',
        url: '/app/ai/zagent/completions',
        headers: { authorization: `Bearer ${token}` },
        body: JSON.stringify({ message: '交通出行近7天有哪些敏感信息？' }),
      })
      return new Uint8Array(Buffer.concat(res.stream!.pieces.map((p) => p.bytes)))
    }
    const framings = [
      await bytesOf({}),
      await bytesOf({ lineEnd: 'crlf', bom: true }),
      await bytesOf({ lineEnd: 'cr', bom: true }),
    ]
    // The LF framing, read in one piece, is the yardstick for the other two, so the framings are
    // compared with each other as well as with their own splits.
    const reference = await read([framings[0]])
    const answer = assembled(reference.events.map((e) => JSON.parse(e.data) as unknown))
    // Guards the comparison below, which would also pass if every read gave an empty answer.
    expect(answer).toContain('<custom-echarts type="wordCloud"')
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(...framings), fc.array(fc.nat(), { maxLength: 300 }), async (bytes, cuts) => {
        const out = await read(splitAt(bytes, cuts))
        expect(out.finished).toBe(1)
        expect(out.events.length).toBe(reference.events.length)
        expect(assembled(out.events.map((e) => JSON.parse(e.data) as unknown))).toBe(answer)
      }),
      { numRuns: 40 },
    )
  })
})
