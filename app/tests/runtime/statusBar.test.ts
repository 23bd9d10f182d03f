import { beforeEach, describe, expect, it, vi } from 'vitest'

const device = vi.hoisted(() => ({ native: true, platform: 'ios' as 'ios' | 'android' | 'web' }))
vi.mock('@/platform/device', () => ({ isNative: () => device.native, getPlatform: () => device.platform }))
vi.mock('@capacitor/core', async (original) => ({
  ...(await original<typeof import('@capacitor/core')>()),
  SystemBars: { setStyle: vi.fn(() => Promise.resolve()) },
}))

import { SystemBars } from '@capacitor/core'

const BLUE = '#003F98'
const WHITE = '#ffffff'

beforeEach(() => {
  vi.resetModules()
  vi.mocked(SystemBars.setStyle).mockClear()
})

async function follow(platform: 'ios' | 'android', bars: [string, boolean][]) {
  device.native = true
  device.platform = platform
  const { matchStatusBar } = await import('@/platform/statusBar')
  for (const [background, light] of bars) matchStatusBar(background, light)
  return vi.mocked(SystemBars.setStyle).mock.calls.map(([o]) => o.style)
}

describe('the status bar follows the title bar', () => {
  it('on iOS: light text on the blue tabs, dark on white, each change once', async () => {
    expect(await follow('ios', [[WHITE, false], [BLUE, true], [BLUE, true], [WHITE, false]])).toEqual(['LIGHT', 'DARK', 'LIGHT'])
  })

  it('on an Android web view laid out below the status bar, the text stays dark (the strip is white)', async () => {
    expect(await follow('android', [[BLUE, true]])).toEqual(['LIGHT'])
  })

  it('in a browser, the bar colour becomes the theme colour', async () => {
    device.native = false
    const meta = document.createElement('meta')
    meta.name = 'theme-color'
    document.head.appendChild(meta)
    const { matchStatusBar } = await import('@/platform/statusBar')
    matchStatusBar(BLUE, true)
    expect(meta.content).toBe(BLUE)
    expect(SystemBars.setStyle).not.toHaveBeenCalled()
    meta.remove()
  })
})
