// What the local-store benchmark measures, in the browser and under Node. No imports: the benchmark's
// own type check does not reach into the app's sources.

export interface BenchFigures {
  rows: number
  insertMs: number
  queryMs: number
  insertRowsPerSecond: number
  queryRowsPerSecond: number
  /** Single durable inserts without a transaction, as a screen makes them. */
  singleInsertMs: number
}
