/*
 * Records each picture passed to saveImage and resolves with the preset answer, writing to no real
 * album.
 */
import type { AlbumPlatform, AlbumResult } from '../types'

export class FakeAlbum implements AlbumPlatform {
  saved: Array<{ dataUrl: string; fileName: string }> = []
  answer: AlbumResult = 'saved'
  saveImage = async (dataUrl: string, fileName: string): Promise<AlbumResult> => {
    this.saved.push({ dataUrl, fileName })
    return this.answer
  }
}
