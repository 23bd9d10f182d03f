/*
 * Serves the user's address book: listing, reading, saving and deleting. Each route runs the
 * requireUser check first, takes the user id from the request instead of the body, calls the
 * address functions with it, and shapes returned rows with addressRecord.
 */
import type { FastifyPluginAsync } from 'fastify'
import { ok } from '../../../lib/envelope.ts'
import type { Static } from '../../../lib/schema.ts'
import { uid } from '../../../plugins/auth.ts'
import { addressesOf, defaultAddress, ownAddress, removeAddress, saveAddress } from '../addresses.ts'
import { AddressEditForm, AddressForm } from '../requests.ts'
import { Type } from '@sinclair/typebox'
import { Done } from '../../../lib/answers.ts'
import { AddressRecord, addressRecord } from '../records.ts'

export const addressRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app
  // Spread into each route's options, so a new route here needs it too before it calls uid.
  const auth = { preHandler: app.requireUser }

  app.post('/addons/shopro/address/index', { ...auth, config: { answer: Type.Array(AddressRecord) } }, async (request) => ok((await addressesOf(db, uid(request))).map(addressRecord)))

  app.post<{ Body: Static<typeof AddressForm> }>('/addons/shopro/address/info', { ...auth, schema: { body: AddressForm }, config: { answer: AddressRecord } }, async (request) =>
    ok(addressRecord(await ownAddress(db, uid(request), request.body.id))))

  app.post('/addons/shopro/address/defaults', { ...auth, config: { answer: AddressRecord } }, async (request) => ok(addressRecord(await defaultAddress(db, uid(request)))))

  // Handles both adding and changing, told apart by whether the body carries an id.
  app.post<{ Body: Static<typeof AddressEditForm> }>('/addons/shopro/address/edit', { ...auth, schema: { body: AddressEditForm }, config: { answer: AddressRecord } }, async (request) => {
    const userId = uid(request)
    const saved = await saveAddress(db, userId, request.body)
    // The address is read again by the id saveAddress returned, so the answer shows the stored row
    // rather than the submitted text. The message depends on the body's id, since the saved id
    // exists in both cases.
    return ok(addressRecord(await ownAddress(db, userId, saved)), request.body.id === null ? '添加成功' : '修改成功')
  })

  // Answers null data with a message, so the app must drop the entry itself or reload the list.
  app.post<{ Body: Static<typeof AddressForm> }>('/addons/shopro/address/del', { ...auth, schema: { body: AddressForm }, config: { answer: Done } }, async (request) => {
    await removeAddress(db, uid(request), request.body.id)
    return ok(null, '删除成功')
  })
}
