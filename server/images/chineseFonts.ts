import { spawnSync } from 'node:child_process'

let answer: boolean | null = null

/**
 * Whether this machine has a font with Chinese characters for the raster copies' text (the
 * banners' headlines are drawn here, by fontconfig's fonts). Asked once, of `fc-list`; a machine
 * without fontconfig's tools or without such a font answers false.
 */
export function serverDrawsChinese(): boolean {
  if (answer === null) {
    const listed = spawnSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8', timeout: 5000 })
    answer = listed.status === 0 && listed.stdout.trim() !== ''
  }
  return answer
}
