// `npm run operator -- add <name>`: adds an operator account to the data folder's database and prints
// its generated password (shown this once; only its hash is kept).
import { settingsFromEnv } from '../server/settings'
import { openDatabase } from '../server/db/database'
import { addOperator, OperatorNameError } from '../server/operator/accounts'

const USAGE = 'Usage: npm run operator -- add <name>'
const [verb, name, ...rest] = process.argv.slice(2)
if (verb !== 'add' || !name || rest.length > 0) {
  console.error(USAGE)
  process.exit(2)
}
const { dataDir } = settingsFromEnv(process.env)
const now = () => Date.now()
const db = openDatabase(dataDir, now)
try {
  const password = await addOperator({ db, now }, name)
  console.log(`Operator account: ${name} / ${password}`)
} catch (error) {
  if (!(error instanceof OperatorNameError)) throw error
  console.error(error.message)
  process.exitCode = 1
} finally {
  db.close()
}
