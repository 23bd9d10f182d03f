// Finds a Chromium for the browser journeys and the benchmark: a setting first, then PATH.
import { accessSync, constants, readFileSync, realpathSync } from 'node:fs'
import path from 'node:path'

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']

function executable(file) {
  try {
    accessSync(file, constants.X_OK)
    return true
  } catch {
    return false
  }
}

/** Debian's launcher is a shell wrapper; the binary it wraps starts cleaner under automation. */
function unwrap(file) {
  try {
    const real = realpathSync(file)
    const head = readFileSync(real, { encoding: 'latin1' }).slice(0, 200)
    if (head.startsWith('#!')) {
      const inner = path.join('/usr/lib', path.basename(real), path.basename(real))
      if (executable(inner)) return inner
    }
    return real
  } catch {
    return file
  }
}

export function findChromium() {
  const set = process.env.CHROMIUM_PATH
  if (set) return executable(set) ? set : null
  for (const dir of (process.env.PATH || '').split(path.delimiter)) {
    for (const name of NAMES) {
      const file = path.join(dir, name)
      if (executable(file)) return unwrap(file)
    }
  }
  return null
}

export const NO_CHROMIUM_HELP = [
  'No Chromium found for the browser journeys.',
  'Install one, for example on Debian/Ubuntu:  sudo apt-get install chromium fonts-noto-cjk',
  'or point CHROMIUM_PATH at a Chromium or Chrome binary.',
].join('\n')
