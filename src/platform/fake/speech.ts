/*
 * Simulates speech recognition in memory. Starting keeps one set of listeners, which emit then
 * calls directly until they are removed or replaced by a later start. Permission and settings
 * requests resolve at once from preset fields.
 */
import type { MicPermission, OpenResult, SpeechListeners, SpeechOptions, SpeechPlatform } from '../types'

/** Speech recognition a test plays: `emit` raises a listener of the running recognition. */
export class FakeSpeech implements SpeechPlatform {
  isAvailable = true
  permission: MicPermission = 'granted'
  /** The state requestMicPermission() leaves behind; unset keeps `permission`. */
  requestAnswer: MicPermission | undefined = undefined
  settingsAnswer: OpenResult = 'opened'
  /** 'start', 'stop', 'remove', 'request', 'settings', in order. */
  log: string[] = []
  starts: SpeechOptions[] = []
  private listeners: SpeechListeners | null = null

  available = (): boolean => this.isAvailable
  micPermission = async (): Promise<MicPermission> => this.permission
  requestMicPermission = async (): Promise<MicPermission> => {
    this.log.push('request')
    if (this.requestAnswer !== undefined) this.permission = this.requestAnswer
    return this.permission
  }
  start = (options: SpeechOptions, listeners: SpeechListeners): (() => void) => {
    this.log.push('start')
    this.starts.push(options)
    this.listeners = listeners
    return () => {
      // Compares identity so that a late disposer from an earlier start, given a different
      // listeners object, neither detaches the newer recognition nor logs 'remove'.
      if (this.listeners === listeners) this.removeListeners()
    }
  }
  /**
   * Leaves the listeners attached, so a test can still emit closing events after the stop.
   */
  stop = (): void => void this.log.push('stop')
  removeListeners = (): void => {
    this.log.push('remove')
    this.listeners = null
  }
  openSettings = async (): Promise<OpenResult> => {
    this.log.push('settings')
    return this.settingsAnswer
  }
  get listening(): boolean {
    return this.listeners !== null
  }
  emit<K extends keyof SpeechListeners>(name: K, ...event: Parameters<SpeechListeners[K]>): void {
    // After removal, or before any start, the lookup gives undefined and the event is dropped
    // without an error.
    const listener = this.listeners?.[name] as ((...args: Parameters<SpeechListeners[K]>) => void) | undefined
    listener?.(...event)
  }
}
