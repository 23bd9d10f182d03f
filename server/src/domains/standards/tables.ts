// Tables of the standards domain, as Kysely sees them.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface StandardsTables {}
