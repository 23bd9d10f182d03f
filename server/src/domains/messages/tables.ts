// Tables of the messages domain, as Kysely sees them.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface MessagesTables {}
