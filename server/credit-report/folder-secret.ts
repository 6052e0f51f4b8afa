import fs from 'node:fs'
import path from 'node:path'
import { randomBytes } from 'node:crypto'

const SECRET_PATTERN = /^[A-Za-z0-9_-]{43}$/

/**
 * A secret of one data folder (32 random bytes), made on first use and kept in the folder with mode
 * 0600: never in the code, never in the log, the same for every run on that folder.
 */
export function loadFolderSecret(dataDir: string, fileName: string): string {
  fs.mkdirSync(dataDir, { recursive: true })
  const file = path.join(dataDir, fileName)
  for (;;) {
    try {
      const secret = fs.readFileSync(file, 'utf8').trim()
      if (SECRET_PATTERN.test(secret)) return secret
      fs.rmSync(file, { force: true })
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error
    }
    const secret = randomBytes(32).toString('base64url')
    try {
      // "wx": of two processes starting on one folder, one writes and the other reads its secret.
      fs.writeFileSync(file, `${secret}\n`, { mode: 0o600, flag: 'wx' })
      return secret
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error
    }
  }
}
