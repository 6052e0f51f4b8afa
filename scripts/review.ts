// `npm run review -- ...`: the operator's review queues (see server/review/command.ts).
import { settingsFromEnv } from '../server/settings'
import { openDatabase } from '../server/db/database'
import { runReviewCommand } from '../server/review/command'

const { dataDir } = settingsFromEnv(process.env)
const now = () => Date.now()
const db = openDatabase(dataDir, now)
try {
  const { code, output } = runReviewCommand({ db, now }, process.argv.slice(2))
  // Setting `process.exitCode` instead of calling `process.exit` lets the `finally` block close
  // the database first, and the process then ends by itself with the command's code.
  for (const line of output) (code === 0 ? console.log : console.error)(line)
  process.exitCode = code
} finally {
  db.close()
}
