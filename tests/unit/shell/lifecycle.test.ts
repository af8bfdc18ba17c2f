/*
 * Tests the app lifecycle, an event hub for launch, show, hide and errors, together with the
 * connector that feeds it from browser events. The fake targets let a test change the page
 * visibility or raise window errors by hand. Visibility counts only once launch has been called,
 * and errors thrown by handlers come back through the same hub as error events.
 */
import { describe, expect, it, vi } from 'vitest'
import { connectWebLifecycle, createAppLifecycle } from '@/platform/shell/lifecycle'

function fakeTargets() {
  const doc = new EventTarget() as EventTarget & { visibilityState: DocumentVisibilityState }
  doc.visibilityState = 'visible'
  const win = new EventTarget()
  return {
    document: doc,
    window: win,
    setHidden(h: boolean) {
      // The state changes before the event fires, because the event itself does not carry it.
      doc.visibilityState = h ? 'hidden' : 'visible'
      doc.dispatchEvent(new Event('visibilitychange'))
    },
  }
}

describe('app lifecycle', () => {
  it('runs handlers in registration order, launch once followed by the first show, shell follow-ups last', () => {
    const life = createAppLifecycle()
    const log: string[] = []
    // Registered first yet expected last: `after` handlers wait until the `on` handlers of the
    // same event have run.
    life.after('show', () => log.push('shell show'))
    life.on('launch', (o) => log.push(`recorder launch ${JSON.stringify(o)}`))
    life.on('show', () => log.push('recorder show'))
    life.on('launch', () => log.push('root launch'))
    life.on('show', () => log.push('root show'))
    life.launch({ path: 'pages/index/index' })
    // A second launch must add nothing to the log, neither a launch nor another show.
    life.launch({})
    expect(log).toEqual([
      'recorder launch {"path":"pages/index/index"}',
      'root launch',
      'recorder show',
      'root show',
      'shell show',
    ])
  })

  it('follows page visibility only after launch, without repeating a state', () => {
    const life = createAppLifecycle()
    const t = fakeTargets()
    connectWebLifecycle(life, t as never)
    const log: string[] = []
    life.on('show', () => log.push('show'))
    life.on('hide', () => log.push('hide'))
    t.setHidden(true)
    expect(log).toEqual([])
    life.launch()
    t.setHidden(true)
    t.setHidden(true)
    t.setHidden(false)
    // launch gives the show, the first hidden change after it gives the hide, the repeated one
    // gives nothing, and becoming visible gives the last show.
    expect(log).toEqual(['show', 'hide', 'show'])
  })

  it('hands window errors, unhandled rejections and failing handlers to the error handlers', () => {
    const life = createAppLifecycle()
    const t = fakeTargets()
    const stop = connectWebLifecycle(life, t as never)
    const errors: unknown[] = []
    const rejections: unknown[] = []
    life.on('error', (e) => errors.push(e))
    life.on('unhandledrejection', (r) => rejections.push(r.reason))
    vi.spyOn(console, 'error').mockImplementation(() => {})

    const boom = new Error('boom')
    // A plain Event with the field added is enough here, as the connector needs `error` or
    // `reason` from it.
    t.window.dispatchEvent(Object.assign(new Event('error'), { error: boom }))
    t.window.dispatchEvent(Object.assign(new Event('unhandledrejection'), { reason: 'lost', promise: null }))
    life.on('hide', () => {
      // Thrown during delivery of the hide event, this has to arrive as an error event instead of
      // breaking the dispatch.
      throw new Error('hide handler')
    })
    life.launch()
    t.setHidden(true)
    // An error handler that fails does not loop.
    life.on('error', () => {
      // Added after the recording handler, so 'last' is already stored when this throws. Emitting
      // the failure as a new error would call this handler again without end.
      throw new Error('again')
    })
    life.emit('error', 'last')
    stop()
    // Must leave no trace in `errors`, since stop() has removed the window listeners.
    t.window.dispatchEvent(Object.assign(new Event('error'), { error: new Error('after stop') }))

    expect(errors.map((e) => (e instanceof Error ? e.message : e))).toEqual(['boom', 'hide handler', 'last'])
    expect(rejections).toEqual(['lost'])
  })
})
