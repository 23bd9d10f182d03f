// Tables of the shop domain, as Kysely sees them.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ShopTables {}
