/*
 * Drives the organisation directory over HTTP: paging, the city filter, the detail with its team,
 * and the rating rules. One backend and its database serve the whole suite, so a rating stored by
 * one test stays visible to later ones; the rating tests avoid clashes by using different
 * organisations. Requests go out either anonymously or as one of three identities prepared in the
 * setup: the default login, the owner of a firm inserted there, and a team member whose token is
 * issued directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestBackend, type TestBackend } from '../test-support.ts'
import { hashSecret } from '../auth/passwords.ts'
import { issueToken } from '../auth/sessions.ts'
import { insertUser } from '../accounts/users.ts'
import { upsertServiceOrg } from '../directory/orgs.ts'

const S = '/serviceChannel/app'

interface Org {
  partyId: string
  enterpriseName: string
  certified: string
  regionCode: string
  cityName: string
  scoreAvg: number
  scoreCount: number
}
interface Page {
  list: Org[]
  total: number
  hasMore: boolean
}
interface Detail {
  partyId: string
  /**
   * Null when the caller is anonymous or has not rated the organisation.
   */
  myScore: number | null
  scoreAvg: number
  scoreCount: number
  team: Array<{ partyId: string; partyTypeId: string; nickname: string; labels: string[] }>
}

describe('service directory', () => {
  let t: TestBackend
  let demo: string
  let owner: string
  let staff: string

  beforeAll(async () => {
    t = await startTestBackend()
    const ctx = t.backend.ctx
    const ownerId = insertUser(ctx, {
      phoneNumber: '13900000011',
      nickname: '老板',
      personName: '钱老板',
      passwordHash: await hashSecret('pass123'),
    })
    // This firm passes the listed-organisation lookup, so it is one of the nine law firms the
    // paging test counts; another one inserted here would change that total.
    upsertServiceOrg(ctx, {
      partyId: 'E39999999',
      ownerPartyId: ownerId,
      enterpriseType: 'LAW_FIRM',
      enterpriseName: '自家律所',
      regionCode: '430200',
    })
    demo = await t.login()
    owner = await t.login('13900000011', 'pass123')
    // A seeded member of the first law firm's team.
    staff = issueToken(ctx, 'PS0000001')
  })
  afterAll(() => t.close())

  const get = <T>(url: string, token?: string) => t.call<T>('business', 'GET', url, { token })
  // The body is left as unknown so that the refusal tests can send fractions and words as a score.
  const submit = (body: unknown, token?: string) =>
    t.call<{ scoreAvg: number; scoreCount: number; myScore: number }>(
      'business',
      'POST',
      `${S}/score/submit`,
      {
        body,
        token,
      },
    )

  it('pages the listed law firms five at a time, in a stable order, with text ids and the badge', async () => {
    const first = (await get<Page>(`${S}/list?enterpriseType=LAW_FIRM&pageNum=1&pageSize=5`)).body.data!
    const second = (await get<Page>(`${S}/list?enterpriseType=LAW_FIRM&pageNum=2&pageSize=5`)).body.data!
    const third = (await get<Page>(`${S}/list?enterpriseType=LAW_FIRM&pageNum=3&pageSize=5`)).body.data!
    // Nine firms at five a page give 5 and then 4, so only the first page reports more to come.
    expect([first.list.length, first.hasMore, first.total]).toEqual([5, true, 9])
    expect([second.list.length, second.hasMore]).toEqual([4, false])
    // A page past the end is an empty list, not an error.
    expect(third.list).toEqual([])
    const ids = [...first.list, ...second.list].map((org) => org.partyId)
    // Nine distinct ids over two pages show that no firm was repeated or skipped, which is what an
    // unstable sort order would cause.
    expect(new Set(ids).size).toBe(9)
    for (const org of [...first.list, ...second.list]) {
      expect(typeof org.partyId).toBe('string')
      expect(org.certified).toBe('Y')
    }
    expect(first.list[0]).toMatchObject({ enterpriseName: '湘江婚姻家事律师事务所', cityName: '长沙市' })
  })

  it('narrows the list to one city and names the cities of each type from the region table', async () => {
    const changsha = (
      await get<Page>(`${S}/list?enterpriseType=MATCHMAKER_AGENCY&regionCode=430100&pageSize=5`)
    ).body.data!
    // Two rows on a page with room for five means the filter found exactly two agencies, and both
    // carry the requested code.
    expect(changsha.list.map((org) => org.regionCode)).toEqual(['430100', '430100'])
    const cities = (
      await get<Array<{ regionCode: string; cityName: string }>>(`${S}/cities?enterpriseType=LAW_FIRM`)
    ).body.data!
    expect(cities).toContainEqual({ regionCode: '430100', cityName: '长沙市' })
    expect(cities).toContainEqual({ regionCode: '430200', cityName: '株洲市' })
    expect(cities.map((c) => c.regionCode)).not.toContain('510100')
    // The type is not checked against a fixed set: an unknown one simply has no cities.
    expect((await get(`${S}/cities?enterpriseType=NOTHING`)).body.data).toEqual([])
  })

  it('reads without sign-in, and a bad token reads as anonymous', async () => {
    // The bad token must neither block the read nor count as a user, hence status 200 together
    // with a null myScore.
    const reply = await get<Detail>(`${S}/detail?partyId=E30000001&enterpriseType=LAW_FIRM`, 'no-such-token')
    expect(reply.status).toBe(200)
    expect(reply.body.data!.myScore).toBeNull()
    expect((await get(`${S}/list?enterpriseType=LAW_FIRM`, 'no-such-token')).status).toBe(200)
  })

  it('shows the team by public name only', async () => {
    const reply = await get<Detail>(`${S}/detail?partyId=E30000001`)
    const team = reply.body.data!.team
    // The comparison covers the order of the team as well as its names and types.
    expect(team.map((m) => [m.nickname, m.partyTypeId])).toEqual([
      ['李律师', 'PERSON'],
      ['许律师', 'VIRTUAL_PERSON'],
      ['顾问团队', 'VIRTUAL_PERSON'],
    ])
    // Searching the whole serialised reply catches a real name or its field at any depth, not just
    // in the team entries.
    expect(JSON.stringify(reply.body)).not.toContain('李建国')
    expect(JSON.stringify(reply.body)).not.toContain('personName')
  })

  it('answers an unknown organisation with a refusal', async () => {
    const reply = await get(`${S}/detail?partyId=E00000000`)
    expect(reply.body).toMatchObject({ success: false, message: '机构不存在或已下架' })
  })

  it('needs a sign-in to rate or read one\u2019s own rating', async () => {
    // The sign-in check runs before the handler, so even a well-formed rating is answered with
    // 401.
    expect((await submit({ companyPartyId: 'E30000003', score: 4 })).status).toBe(401)
    expect((await get(`${S}/score/my?companyPartyId=E30000003`)).status).toBe(401)
  })

  it('keeps one rating per user and organisation, replacing it', async () => {
    const first = await submit({ companyPartyId: 'E30000003', score: 4 }, demo)
    expect(first.body).toMatchObject({ success: true, data: { scoreAvg: 4, scoreCount: 1, myScore: 4 } })
    const again = await submit({ companyPartyId: 'E30000003', score: 2 }, demo)
    // The second rating overwrites the first: the average is 2 over one rating. Had both been
    // kept, it would be 3 over two.
    expect(again.body.data).toEqual({ scoreAvg: 2, scoreCount: 1, myScore: 2 })
    expect((await get(`${S}/score/my?companyPartyId=E30000003`, demo)).body.data).toEqual({ score: 2 })
    expect((await get<Detail>(`${S}/detail?partyId=E30000003`, demo)).body.data!.myScore).toBe(2)
    // Averages come to one decimal place: 5 5 4 5 4 5 and a 1 make 29 / 7.
    const mixed = await submit({ companyPartyId: 'E30000001', score: 1 }, demo)
    expect(mixed.body.data).toMatchObject({ scoreAvg: 4.1, scoreCount: 7 })
  })

  // The two statuses come from two checks. 0 and 6 are integers, so they pass the schema and the
  // handler refuses them in a normal 200 reply; 3.5 and a word fail the schema's integer type and
  // end in 400.
  it.each([
    ['no star', 0, 200],
    ['six stars', 6, 200],
    ['half a star', 3.5, 400],
    ['a word', 'four', 400],
  ])('refuses %s', async (_name, score, status) => {
    const reply = await submit({ companyPartyId: 'E30000002', score }, demo)
    expect(reply.status).toBe(status)
    expect(reply.body.success).toBe(false)
    // A null score proves that nothing was stored. This holds only while no other test lets the
    // demo user rate E30000002.
    expect((await get(`${S}/score/my?companyPartyId=E30000002`, demo)).body.data).toEqual({ score: null })
  })

  it('refuses a rating of one\u2019s own organisation, as owner or as team member', async () => {
    expect((await submit({ companyPartyId: 'E39999999', score: 5 }, owner)).body).toMatchObject({
      success: false,
      message: '不能为自己所在的机构评分',
    })
    // The team member is refused just as the owner is; the line after it covers an id that matches
    // no organisation.
    expect((await submit({ companyPartyId: 'E30000001', score: 5 }, staff)).body.success).toBe(false)
    expect((await submit({ companyPartyId: 'E00000000', score: 5 }, demo)).body.success).toBe(false)
  })
})
