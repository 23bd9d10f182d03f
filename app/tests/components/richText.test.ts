/*
 * Mounts RichText with script-bearing and ordinary HTML and checks the DOM it renders, then checks
 * absoluteMediaURL on its own. Two detectors work together: window.__xss shows that a payload's
 * code ran, while liveParts lists markup that could still run later. Some payloads never set the
 * flag, such as the fixed overlay div, so for those the scan is the one that tells. The flag and
 * document.body outlive a single test, so both are reset after each one.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import RichText from '@/components/RichText.vue'
import { absoluteMediaURL } from '@/components/richTextSanitize'

declare global {
  interface Window { __xss?: number }
}

const PAYLOADS = [
  '<script>window.__xss=1</script><p>正文</p>',
  '<img src="x" onerror="window.__xss=1">',
  '<img src=x:alert(1) onerror=eval(src) alt=0>',
  '<a href="javascript:window.__xss=1">点我</a>',
  '<a href="JaVaScRiPt&colon;window.__xss=1">点我</a>',
  '<a href="&#106;&#97;&#118;&#97;&#115;&#99;&#114;&#105;&#112;&#116;&#58;window.__xss=1">点我</a>',
  '<svg onload="window.__xss=1"><circle r="1"/></svg>',
  '<svg><a xlink:href="javascript:window.__xss=1"><text y="20">x</text></a></svg>',
  '<iframe src="javascript:window.__xss=1"></iframe>',
  '<iframe srcdoc="<script>parent.__xss=1</script>"></iframe>',
  '<p style="background:url(javascript:window.__xss=1)">样式</p>',
  '<div style="position:fixed;inset:0">遮挡</div>',
  '<form action="javascript:window.__xss=1"><input name="a"><button>提交</button></form>',
  '<button formaction="javascript:window.__xss=1">x</button>',
  '<video><source onerror="window.__xss=1"></video>',
  '<audio src="x" onerror="window.__xss=1"></audio>',
  '<body onload="window.__xss=1">',
  '<object data="javascript:window.__xss=1"></object><embed src="javascript:window.__xss=1">',
  '<math><mtext><table><mglyph><style><img src=x onerror="window.__xss=1">',
  '<div onclick="window.__xss=1" onmouseover="window.__xss=1">悬停</div>',
  '<style>@import "javascript:window.__xss=1";</style>',
  '<meta http-equiv="refresh" content="0;url=javascript:window.__xss=1">',
  '<a href="data:text/html;base64,PHNjcmlwdD5wYXJlbnQuX194c3M9MTwvc2NyaXB0Pg==">x</a>',
  '<details open ontoggle="window.__xss=1">x</details>',
]

/**
 * Entries are lower case because liveParts compares them with a lowercased tag name. Tags such as
 * svg, a, video and details are left out: they may stay in the output and are judged by their
 * attributes instead.
 */
const FORBIDDEN_TAGS = ['script', 'iframe', 'style', 'form', 'input', 'button', 'object', 'embed', 'meta', 'link', 'base']

/** Every way the payloads above could have left something live in the page. */
function liveParts(root: Element): string[] {
  const found: string[] = []
  // Looks at descendants; the root element itself is not inspected.
  for (const el of Array.from(root.querySelectorAll('*'))) {
    const tag = el.tagName.toLowerCase()
    if (FORBIDDEN_TAGS.includes(tag)) found.push(`<${tag}>`)
    for (const attr of Array.from(el.attributes)) {
      const name = attr.name.toLowerCase()
      if (name.startsWith('on')) found.push(`${tag}[${name}]`)
      if (name === 'style' || name === 'srcdoc' || name === 'formaction') found.push(`${tag}[${name}]`)
      // The parser has already decoded character entities in attr.value, so entity-spelled schemes
      // are compared in their plain form. Whitespace is removed first, so a scheme broken up by
      // tabs or newlines still matches. Every attribute is tested, not just href and src.
      // "data:text" is matched but "data:image" is not, because inline pictures are allowed.
      if (/^\s*(javascript|vbscript|data:text)/i.test(attr.value.replace(/\s/g, ''))) found.push(`${tag}[${name}=${attr.value}]`)
    }
  }
  return found
}

// Without this, a flag set by one payload would fail the tests after it, and a test that stopped
// before unmount() would leave its markup in the body.
afterEach(() => {
  delete window.__xss
  document.body.innerHTML = ''
})

describe('RichText', () => {
  it.each(PAYLOADS)('runs nothing from %s', async (html) => {
    // Attached to the real document, so surviving markup behaves as it would in a page.
    const wrapper = mount(RichText, { props: { html }, attachTo: document.body })
    await flushPromises()
    const root = wrapper.element as Element
    // Give every handler that might have survived its chance to fire.
    for (const el of Array.from(root.querySelectorAll('*'))) {
      // A plain Event does not bubble, so a parent's event would not reach its children nor the
      // other way round; each element gets all five types itself.
      for (const type of ['error', 'load', 'click', 'mouseover', 'toggle']) el.dispatchEvent(new Event(type))
    }
    await flushPromises()
    expect(window.__xss).toBeUndefined()
    // Comparing with an empty list, rather than checking a length, makes a failure print the
    // offending tags and attributes.
    expect(liveParts(root)).toEqual([])
    wrapper.unmount()
  })

  it('keeps text, pictures, video and audio, with players and service addresses', () => {
    const html =
      '<h3>目录</h3><p>第一章 <b>总则</b></p>' +
      '<img src="/uploads/20240301/a.png" alt="图1">' +
      '<img src="https://cdn.example.cn/b.jpg">' +
      '<video src="uploads/v.mp4" poster="/uploads/p.jpg"></video>' +
      '<audio><source src="/uploads/a.mp3" type="audio/mpeg"></audio>' +
      '<img src="data:image/png;base64,iVBORw0KGgo=">'
    const root = mount(RichText, { props: { html } }).element as Element
    expect(root.querySelector('h3')?.textContent).toBe('目录')
    expect(root.querySelector('p')?.textContent).toBe('第一章 总则')
    const imgs = Array.from(root.querySelectorAll('img'), (i) => i.getAttribute('src'))
    // The rooted path gains the service address, while the https and data:image sources must come
    // through unchanged.
    expect(imgs).toEqual([
      'http://zgf.test/uploads/20240301/a.png',
      'https://cdn.example.cn/b.jpg',
      'data:image/png;base64,iVBORw0KGgo=',
    ])
    const video = root.querySelector('video')!
    // The source was "uploads/v.mp4" without a leading slash, so the join has to supply one.
    expect(video.getAttribute('src')).toBe('http://zgf.test/uploads/v.mp4')
    expect(video.getAttribute('poster')).toBe('http://zgf.test/uploads/p.jpg')
    // Neither player has a controls attribute in the input, so the component must add it.
    expect(video.hasAttribute('controls')).toBe(true)
    expect(root.querySelector('audio')?.hasAttribute('controls')).toBe(true)
    expect(root.querySelector('audio source')?.getAttribute('src')).toBe('http://zgf.test/uploads/a.mp3')
  })

  it('opens links outside the app without a handle back', () => {
    const root = mount(RichText, { props: { html: '<a href="https://www.mohurd.gov.cn/">住建部</a>' } }).element as Element
    const a = root.querySelector('a')!
    expect(a.getAttribute('href')).toBe('https://www.mohurd.gov.cn/')
    // The input link has no rel or target. With noopener the opened page gets no window.opener
    // through which to reach the app. The match is exact, so the order of the two words counts.
    expect(a.getAttribute('rel')).toBe('noopener noreferrer')
    expect(a.getAttribute('target')).toBe('_blank')
  })

  it('follows a change of its html and shows nothing for none', async () => {
    const wrapper = mount(RichText, { props: { html: '<p>一</p>' } })
    // The replacement carries a script too, so updated HTML has to be cleaned just as the first
    // one was.
    await wrapper.setProps({ html: '<p>二</p><script>window.__xss=1</script>' })
    expect(wrapper.html()).toContain('二')
    expect(wrapper.find('script').exists()).toBe(false)
    await wrapper.setProps({ html: null })
    expect(wrapper.text()).toBe('')
  })
})

describe('absoluteMediaURL', () => {
  it.each([
    ['/uploads/a.png', 'http://s.cn/uploads/a.png'],
    ['uploads/a.png', 'http://s.cn/uploads/a.png'],
    ['//cdn.cn/a.png', '//cdn.cn/a.png'],
    ['https://cdn.cn/a.png', 'https://cdn.cn/a.png'],
    ['blob:http://s.cn/1', 'blob:http://s.cn/1'],
    ['', ''],
  ])('%s → %s', (src, url) => {
    // The base ends in a slash, yet "/uploads/a.png" must give one slash at the join, not two.
    // "//cdn.cn/a.png" also starts with a slash but names its own host, so it must not be treated
    // as a path on the base.
    expect(absoluteMediaURL(src, 'http://s.cn/')).toBe(url)
  })
})
