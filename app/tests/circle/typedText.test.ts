/*
 * Follows a typed text through the life of a post: typedTextHtml turns it into markup, the create
 * call stores it through the service, and the mounted app shows it on the feed and then on the
 * detail. postTyped returns the token and post id, which the test needs to sign in and open the
 * right detail.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { navigateTo } from '@/app/navigator'
import { typedTextHtml } from '@/utils/circle'
import { flushAll, mountApp } from '../harness'
import { registeredUser, routeToService, useLiveService } from '../accounts/myLiveService'
import { until, visibleScreen } from '../accounts/myScreenDriver'
import { call, dbOf } from '../wallet/kit'

const { service } = useLiveService()
beforeEach(() => routeToService())

/**
 * Unescaped, a<b would open a b element and swallow text; the newline is there to check the line
 * break.
 */
const TYPED = '当 a<b 且 c>d 时，取 a&b 的较小值。\n第二行'

/** A post whose text is what the publish screen sends for TYPED, stored by the service itself. */
async function postTyped(): Promise<{ token: string; forumId: number }> {
  const me = await registeredUser()
  const picture = `/uploads/20270101/typed-${me.id}.png`
  // The upload row carries the poster's own id, so the picture named in the post belongs to the
  // same user.
  await dbOf(service()).insertInto('uploads').values({ url: picture, user_id: me.id, ext: 'png', size: 1, created_at: 0 }).execute()
  const created = await call(service(), 'POST', '/api/lt.forum/create', me.token, {
    title: '比较的写法', content: typedTextHtml(TYPED), images: picture, gold: 0,
  })
  expect(created.code).toBe(1)
  return { token: me.token, forumId: created.data.forum_id }
}

describe('typed post text', () => {
  it('shows as typed on the feed and the detail, with its line break and no markup', async () => {
    const { token, forumId } = await postTyped()
    await mountApp({ route: 'pages/sq/sq', storage: { token } })
    await until(() => visibleScreen().textContent!.includes('比较的写法'), 'the post on the feed')
    const preview = Array.from(visibleScreen().querySelectorAll('.sq__content')).find((p) => p.textContent!.includes('a<b'))!
    expect(preview.textContent).toBe(TYPED)

    await navigateTo(`/pages/sq/details?id=${forumId}`)
    await flushAll()
    await until(() => visibleScreen().querySelector('.forum-detail__content')?.textContent?.includes('a<b') === true, 'the detail')
    const body = visibleScreen().querySelector('.forum-detail__content')!
    // A br adds nothing to textContent, so the newline drops out here and the br count proves the
    // break.
    expect(body.textContent).toBe(TYPED.replace('\n', ''))
    expect(body.querySelectorAll('br')).toHaveLength(1)
    expect(body.querySelector('b, script')).toBeNull()
  })
})
