/*
 * Checks that serviceOrigin cuts a base URL down to its origin: path and trailing slash go, as
 * does port 443 on https, while 8080 stays.
 */
import { describe, expect, it } from 'vitest'
import { serviceOrigin } from '@/utils/circle'

describe('serviceOrigin', () => {
  it.each([
    ['a base URL at the root', 'http://127.0.0.1:8080/', 'http://127.0.0.1:8080'],
    ['a base URL under a path', 'https://zgf.example.com/app/api/', 'https://zgf.example.com'],
    ['a default port', 'https://zgf.example.com:443/', 'https://zgf.example.com'],
  ])('keeps scheme and host of %s', (_name, base, origin) => {
    expect(serviceOrigin(base)).toBe(origin)
  })
})
