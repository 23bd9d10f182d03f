/*
 * Reads and edits the signed-in user's profile and closes the account. All routes pass
 * app.requireUser and act on the id from uid, so a user can reach only their own row. The edit
 * route gathers checked values in one partial object and writes them with a single updateProfile
 * call, so a refusal on a later field leaves the earlier ones unsaved too.
 */
import type { FastifyPluginAsync } from 'fastify'
import { ok, refuse } from '../../../lib/envelope.ts'
import { trimInvisible } from '../../../lib/fields.ts'
import { Field, form, type Static } from '../../../lib/schema.ts'
import { chinaDate, isCalendarDate, now } from '../../../lib/time.ts'
import { uid } from '../../../plugins/auth.ts'
import { ownUpload, PICTURE_KINDS } from '../../../core/uploads.ts'
import { closeAccount, findUserById, updateProfile, userInfo, type UserRow } from '../users.ts'
import { DEFAULT_AVATAR } from '../../../core/uploads.ts'
import { Done } from '../../../lib/answers.ts'
import { UserRecord } from '../records.ts'

export const PROFILE_RULES = { usernameMax: 30, nicknameMax: 20, bioMax: 100, earliestBirthday: '1900-01-01' } as const

const Profile = form({
  username: Field.text(200, '用户名'),
  nickname: Field.text(200, '昵称'),
  bio: Field.text(1000, '个性签名'),
  birthday: Field.text(20, '生日'),
  avatar: Field.text(300, '头像'),
  gender: Field.choice([0, 1], '性别'),
})

export const profileRoutes: FastifyPluginAsync = async (app) => {
  // One answer shape serves both the read and the edit route, since both return the result of
  // userInfo.
  const user = UserRecord(app.domainHooks.userInfoFields)
  app.get('/api/user/info', { preHandler: app.requireUser, config: { answer: user } }, async (request) => ok(await userInfo(app, uid(request))))

  app.post<{ Body: Static<typeof Profile> }>('/addons/shopro/user/profile', {
    schema: { body: Profile },
    preHandler: app.requireUser,
    config: { answer: user },
  }, async (request) => {
    const b = request.body
    const userId = uid(request)
    const set: Partial<Pick<UserRow, 'username' | 'nickname' | 'bio' | 'birthday' | 'avatar' | 'gender'>> = {}
    if (b.username !== undefined) {
      // Unlike the nickname, a username may end up empty; only its length is limited.
      const v = trimInvisible(b.username)
      if (v.length > PROFILE_RULES.usernameMax) refuse(`用户名最多${PROFILE_RULES.usernameMax}个字`)
      set.username = v
    }
    if (b.nickname !== undefined) {
      // A name of zero-width or direction characters alone shows as nothing.
      const v = trimInvisible(b.nickname)
      if (!v) refuse('昵称不能为空')
      if (v.length > PROFILE_RULES.nicknameMax) refuse(`昵称最多${PROFILE_RULES.nicknameMax}个字`)
      set.nickname = v
    }
    if (b.bio !== undefined) {
      const v = trimInvisible(b.bio)
      if (v.length > PROFILE_RULES.bioMax) refuse(`个性签名最多${PROFILE_RULES.bioMax}个字`)
      set.bio = v
    }
    // An empty birthday or avatar means "unchanged": the form sends the avatar empty when no new picture was chosen.
    if (b.birthday) {
      const v = b.birthday.trim()
      // Dates in yyyy-mm-dd form sort as text, so plain string comparison works. 1900-01-01 and
      // today's date in China are both accepted, tomorrow is not. A value of spaces gets here as
      // an empty string and is refused, because it sorts before the earliest date.
      if (!isCalendarDate(v) || v < PROFILE_RULES.earliestBirthday || v > chinaDate(now())) refuse('生日格式不正确')
      set.birthday = v
    }
    if (b.avatar) {
      // A picture of one's own upload; the avatar one has already is kept as it is.
      const current = (await findUserById(app.db, userId))?.avatar || DEFAULT_AVATAR
      // The comparison comes first because the current avatar may be the default picture, which is
      // not an upload of this user; sending it back unchanged must not be refused.
      if (b.avatar !== current && !(await ownUpload(app.db, app.files, b.avatar, userId, PICTURE_KINDS))) {
        refuse('头像图片无效，请重新上传')
      }
      set.avatar = b.avatar
    }
    if (b.gender !== null) set.gender = b.gender
    await updateProfile(app.db, userId, set)
    // The record is read again after the write, so the answer shows what is stored.
    return ok(await userInfo(app, userId), '修改成功')
  })

  // The body is the token text itself; only the session that sends it may close its own account.
  app.post('/addons/shopro/user/delete', { preHandler: app.requireUser, config: { answer: Done } }, async (request) => {
    // A body parsed into anything but a string becomes empty here and is refused below.
    const body = typeof request.body === 'string' ? request.body.trim() : ''
    if (!body || body !== request.token) refuse('注销失败：账号信息不符')
    // Marks the row closed and revokes its tokens in one transaction; the row itself stays until
    // the sweep finds it closed for 24 hours.
    await closeAccount(app.db, uid(request))
    return ok(null, '您的账号已注销，用户信息将在24小时之后自动清除')
  })
}
