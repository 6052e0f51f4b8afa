/*
 * Writes each entry to the console method its level names.
 */
import type { Logger } from '../types'

export function createConsoleLogger(): Logger {
  return {
    write(level, source, message, details) {
      console[level](message, ...details, `at ${source}`)
    },
  }
}
