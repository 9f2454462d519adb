/** The two databases the data layer speaks. */
export type DialectName = 'sqlite' | 'postgres'
