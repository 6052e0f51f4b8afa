import { platform } from '@/platform'

export interface Log {
  log(message: string, ...details: unknown[]): void
  warn(message: string, ...details: unknown[]): void
  error(message: string, ...details: unknown[]): void
}

/** A log written with its level and the module it comes from ("at utils/request"). */
export function createLog(source: string): Log {
  const write =
    (level: 'log' | 'warn' | 'error') =>
    (message: string, ...details: unknown[]) =>
      platform().logger.write(level, source, message, details)
  return { log: write('log'), warn: write('warn'), error: write('error') }
}
