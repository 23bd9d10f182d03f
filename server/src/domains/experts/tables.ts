// Tables of the experts domain, as Kysely sees them.

export interface ExpertIndustriesTable {
  /** A field of the standards library that the expert directory offers. */
  industry_id: number
  sort: number
}

export interface ExpertsTables {
  expert_industries: ExpertIndustriesTable
}
