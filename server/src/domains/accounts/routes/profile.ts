import type { FastifyPluginAsync } from 'fastify'
import { ok, refuse } from '../../../lib/envelope.ts'
import { now } from '../../../lib/money.ts'
import { uid } from '../../../plugins/auth.ts'
import { closeAccount, updateProfile, userInfo, type UserRow } from '../users.ts'
import { fields, text } from '../schema.ts'
import { chinaDate, isCalendarDate } from '../dates.ts'
import { isStoredPicture } from '../uploads.ts'

export const PROFILE_RULES = { usernameMax: 30, nicknameMax: 20, bioMax: 100, earliestBirthday: '1900-01-01' } as const

interface ProfileBody {
  username?: string
  nickname?: string
  bio?: string
  birthday?: string
  avatar?: string
  gender?: number
}

const labels = { username: '用户名', nickname: '昵称', bio: '个性签名', birthday: '生日', avatar: '头像', gender: '性别' }

export const profileRoutes: FastifyPluginAsync = async (app) => {
  app.get('/api/user/info', { preHandler: app.requireUser }, async (request) => ok(await userInfo(app.db, uid(request))))

  app.post<{ Body: ProfileBody }>('/addons/shopro/user/profile', {
    ...fields('body', {
      username: text(200),
      nickname: text(200),
      bio: text(1000),
      birthday: text(20),
      avatar: text(300),
      gender: { type: 'integer', enum: [0, 1] },
    }, labels),
    preHandler: app.requireUser,
  }, async (request) => {
    const b = request.body
    const set: Partial<Pick<UserRow, 'username' | 'nickname' | 'bio' | 'birthday' | 'avatar' | 'gender'>> = {}
    if (b.username !== undefined) {
      const v = b.username.trim()
      if (v.length > PROFILE_RULES.usernameMax) refuse(`用户名最多${PROFILE_RULES.usernameMax}个字`)
      set.username = v
    }
    if (b.nickname !== undefined) {
      const v = b.nickname.trim()
      if (!v) refuse('昵称不能为空')
      if (v.length > PROFILE_RULES.nicknameMax) refuse(`昵称最多${PROFILE_RULES.nicknameMax}个字`)
      set.nickname = v
    }
    if (b.bio !== undefined) {
      const v = b.bio.trim()
      if (v.length > PROFILE_RULES.bioMax) refuse(`个性签名最多${PROFILE_RULES.bioMax}个字`)
      set.bio = v
    }
    // An empty birthday or avatar means "unchanged": the form sends the avatar empty when no new picture was chosen.
    if (b.birthday) {
      const v = b.birthday.trim()
      if (!isCalendarDate(v) || v < PROFILE_RULES.earliestBirthday || v > chinaDate(now())) refuse('生日格式不正确')
      set.birthday = v
    }
    if (b.avatar) {
      if (!isStoredPicture(app.uploadsDir, b.avatar)) refuse('头像图片无效，请重新上传')
      set.avatar = b.avatar
    }
    if (b.gender !== undefined) set.gender = b.gender
    await updateProfile(app.db, uid(request), set)
    return ok(await userInfo(app.db, uid(request)), '修改成功')
  })

  // The body is the token text itself; only the session that sends it may close its own account.
  app.post('/addons/shopro/user/delete', { preHandler: app.requireUser }, async (request) => {
    const body = typeof request.body === 'string' ? request.body.trim() : ''
    if (!body || body !== request.token) refuse('注销失败：账号信息不符')
    await closeAccount(app.db, uid(request))
    return ok(null, '您的账号已注销，用户信息将在24小时之后自动清除')
  })
}
