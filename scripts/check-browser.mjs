// Before the browser tests: is there a Chromium to drive, and the fonts that draw Chinese and emoji?
// Says the one line to run when something is missing, instead of a browser download advice.
import { execSync } from 'node:child_process'
import { findChromium, onPath } from './chromium.mjs'
import { existsSync } from 'node:fs'

function hasFont(family, files) {
  if (onPath('fc-list')) {
    try {
      return execSync(`fc-list ${JSON.stringify(':family=' + family)} family`, { encoding: 'utf8' }).trim() !== ''
    } catch {
      // fall back to the files
    }
  }
  return files.some((f) => existsSync(f))
}

const missing = []
const chromium = findChromium()
if (process.env.CHROMIUM_PATH && !existsSync(process.env.CHROMIUM_PATH)) {
  console.error(`CHROMIUM_PATH=${process.env.CHROMIUM_PATH} does not exist`)
  process.exit(1)
}
if (!chromium) missing.push('chromium')
if (!hasFont('WenQuanYi Micro Hei', ['/usr/share/fonts/truetype/wqy/wqy-microhei.ttc']))
  missing.push('fonts-wqy-microhei')
if (!hasFont('Noto Color Emoji', ['/usr/share/fonts/truetype/noto/NotoColorEmoji.ttf']))
  missing.push('fonts-noto-color-emoji')

if (missing.length) {
  console.error(`The browser tests need ${missing.join(', ')}. Install with:`)
  console.error(`  sudo apt-get update && sudo apt-get install -y --no-install-recommends ${missing.join(' ')}`)
  console.error('(or set CHROMIUM_PATH to a Chromium or Chrome of your own)')
  process.exit(1)
}
