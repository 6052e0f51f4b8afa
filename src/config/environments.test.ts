/*
 * Checks the relations between the environment entries rather than whole literal addresses. One
 * set of entries is built from fixed hosts and ports and shared by the cases, which only read it;
 * the local deployment case builds its own. Selection is tested on the same shared entries.
 */
import { describe, expect, it } from 'vitest'
import { buildEnvironments, selectEnvironment, type EnvName } from './environments'

const entries = buildEnvironments({
  devHost: '192.168.1.20',
  uatHost: '192.168.1.30',
  prodHost: 'api.example.cn',
  ports: { business: '8621', security: '8622', ex: '8623' },
})
const NAMES: EnvName[] = ['development', 'uat', 'production']

describe('environment entries', () => {
  it.each(NAMES)('%s: three ports on one host, payment is ex', (name) => {
    const urls = entries[name].BASE_URLS
    const parsed = [urls.business, urls.security, urls.ex].map((u) => new URL(u))
    // A set drops duplicates, so size 1 means one shared host, and size 3 below means that no two
    // services share a port.
    expect(new Set(parsed.map((u) => u.hostname)).size).toBe(1)
    expect(new Set(parsed.map((u) => u.port)).size).toBe(3)
    expect(urls.payment).toBe(urls.ex)
    // Paths are appended with their own leading slash, as in `/file/uploads`, so a trailing slash
    // here would double it.
    expect(Object.values(urls).every((u) => !u.endsWith('/'))).toBe(true)
  })

  it('uses plain HTTP on the local network and HTTPS in production', () => {
    expect(entries.development.BASE_URLS.business.startsWith('http://')).toBe(true)
    expect(entries.uat.BASE_URLS.business.startsWith('http://')).toBe(true)
    expect(Object.values(entries.production.BASE_URLS).every((u) => u.startsWith('https://'))).toBe(true)
  })

  it('addresses the production file service from every entry', () => {
    for (const name of NAMES) {
      expect(entries[name].FILE_BASE_URL).toBe(entries.production.BASE_URLS.ex)
      expect(entries[name].FILE_UPLOAD_URL).toBe(`${entries.production.BASE_URLS.ex}/file/uploads`)
      expect(entries[name]).toMatchObject({ MINOR_ALERT: 'N', MARRIAGE_REPORT_ENABLED: 'Y', APP_ENV: name })
    }
  })

  it("draws the invitation QR on each entry's own ex service, never a public one", () => {
    for (const name of NAMES) expect(entries[name].QR_SERVICE_URL).toBe(entries[name].BASE_URLS.ex)
  })

  it.each(NAMES)('selecting %s sets exactly one flag', (name) => {
    const config = selectEnvironment(entries, name)
    expect(config.ENV).toBe(name)
    // Counting the true flags catches both a missing flag and a second one, for each name.
    expect([config.isDev, config.isUat, config.isProd].filter(Boolean)).toHaveLength(1)
    expect(config.isProd).toBe(name === 'production')
  })

  it('a local deployment moves the file service with one setting, the same for every entry', () => {
    const local = buildEnvironments({
      devHost: '127.0.0.1',
      uatHost: '127.0.0.1',
      prodHost: 'api.example.cn',
      ports: { business: '1', security: '2', ex: '3' },
      fileBaseUrl: 'http://127.0.0.1:3',
    })
    expect(new Set(NAMES.map((n) => local[n].FILE_UPLOAD_URL))).toEqual(
      new Set(['http://127.0.0.1:3/file/uploads']),
    )
  })
})
