// Tables of the circle domain, as Kysely sees them.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface CircleTables {}
