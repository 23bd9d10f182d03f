/** Records that the service answers and the screens read, by area. Identifiers may arrive as numbers or texts. */
export * from './common'
export * from './accounts'
export * from './standards'
export * from './circle'
export * from './experts'
export * from './messages'
export * from './wallet'
export * from './shop'
