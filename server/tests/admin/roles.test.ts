/*
 * Calls each route in the app's admin route list with no token, an app user's token, a made-up
 * console token and the operators' tokens, and checks which of them are turned away. The route
 * list comes from a throwaway app built at collection time; the calls go to a second app, whose
 * tokens beforeAll makes once for all cases. Two further checks compare that list with the full
 * route catalogue and with the form tables.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { loginAs, addUser, testApp } from '../helpers.ts'
import { AREA_ROLES, ROLES, type Role } from '../../src/domains/admin/index.ts'
import type { AdminRoute } from '../../src/domains/admin/guard.ts'
import { ADMIN_BODIES, ADMIN_QUERIES } from '../../src/domains/admin/forms.ts'
import { adminCall, operator } from './kit.ts'

// Read while the file is collected, so each console route is a case of its own.
const probe = await testApp({ seed: false })
// The log-out ends the sessions it is called with, so it comes last.
const routes: AdminRoute[] = [...probe.adminRoutes].sort((a, b) => Number(a.url.endsWith('/logout')) - Number(b.url.endsWith('/logout')))
const catalogue = probe.routeCatalogue.filter((r) => r.url.startsWith('/admin-api/')).map((r) => `${r.method} ${r.url}`)
await probe.close()

/**
 * adminCall takes paths without the prefix, so '/admin-api/banners/:id/remove' becomes
 * '/banners/999999/remove'.
 */
const concrete = (url: string) => url.replace('/admin-api', '').replace(':id', '999999').replace(':name', 'x.png')
/**
 * Leaves admin out, since admin is expected to pass in every area, even one whose list does not
 * name it.
 */
const refusedRoles = (area: AdminRoute['area']): Role[] => ROLES.filter((r) => r !== 'admin' && !(AREA_ROLES[area] as readonly Role[]).includes(r))
const allowedRole = (area: AdminRoute['area']): Role => (AREA_ROLES[area] as readonly Role[])[0] ?? 'admin'

describe('every console route checks the operator and the role on the service', () => {
  let app: FastifyInstance
  const tokens = {} as Record<Role, string>
  let appToken = ''
  beforeAll(async () => {
    app = await testApp({ seed: false })
    for (const role of ROLES) tokens[role] = (await operator(app, role)).token
    appToken = await loginAs(app, await addUser(app, '13900000001'))
  })
  afterAll(() => app.close())

  it('has no console route outside the guarded list but the log-in', () => {
    const guarded = new Set(routes.map((r) => `${r.method} ${r.url}`))
    // Fastify can add a HEAD route beside a GET one, so those are not counted as unguarded.
    expect(catalogue.filter((r) => !guarded.has(r) && !r.startsWith('HEAD '))).toEqual(['POST /admin-api/login'])
    // Guards against a list that has shrunk by mistake: each route lost from it is also a case
    // lost below.
    expect(routes.length).toBeGreaterThan(20)
  })

  it('attaches every console form to a route of its method', () => {
    const registered = new Set(routes.map((r) => `${r.method} ${r.url}`))
    const forms = [...Object.keys(ADMIN_QUERIES).map((p) => `GET /admin-api${p}`), ...Object.keys(ADMIN_BODIES).filter((p) => p !== '/login').map((p) => `POST /admin-api${p}`)]
    expect(forms.filter((f) => !registered.has(f))).toEqual([])
  })

  it.each(routes.map((r) => [`${r.method} ${r.url}`, r] as const))('%s', async (_name, r) => {
    const url = concrete(r.url)
    const none = await adminCall(app, r.method, url, {})
    expect([none.status, none.code, none.msg]).toEqual([401, 401, '请先登录'])
    const fromApp = await adminCall(app, r.method, url, {}, { app: appToken })
    expect([fromApp.status, fromApp.code]).toEqual([401, 401])
    const stale = await adminCall(app, r.method, url, {}, { admin: 'not-a-session' })
    expect([stale.status, stale.code]).toEqual([401, 4001])
    for (const role of refusedRoles(r.area)) {
      const wrong = await adminCall(app, r.method, url, {}, { admin: tokens[role] })
      expect([role, wrong.status, wrong.msg]).toEqual([role, 403, '没有权限执行此操作'])
    }
    for (const role of [allowedRole(r.area), 'admin'] as Role[]) {
      const right = await adminCall(app, r.method, url, {}, { admin: tokens[role] })
      // An empty body and the id 999999 may well be refused for other reasons, so only 401 and 403
      // count as failures here.
      expect([role, right.status]).not.toEqual([role, 401])
      expect(right.status).not.toBe(403)
    }
  })
})
