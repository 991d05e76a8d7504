/*
 * Fills an empty database with a working demo: one company, its accounts, lookups and three
 * events. The work runs in a fixed order: a check that no company exists, then the logo and the
 * password hashes, then one transaction that inserts the rows. Ids made by earlier inserts feed
 * later ones, so accounts come before the events that name them. The generated passwords go back
 * to the caller in plain text, while the account rows get only their hashes.
 */
import { randomBytes } from 'node:crypto'
import type { Role } from './db/schema'
import { drawPng } from './png'
import { hashPassword } from './security/passwords'
import { keyOf, nowText, type Backend } from './backend'

/**
 * The passwords are readable only here, so a caller that drops this value cannot recover them from
 * the account rows.
 */
export interface DemoSeed {
  companyId: string
  accounts: { role: Role; userName: string; password: string }[]
}

/**
 * Order matters: a leader must stand above those who name him, because his id is looked up among
 * the rows already inserted. The events below also rely on booth1 and booth2 being here.
 */
const DEMO_ACCOUNTS: { role: Role; userName: string; name: string; leader?: string }[] = [
  { role: 'Admin', userName: 'admin', name: 'Asha Admin' },
  { role: 'User', userName: 'booth1', name: 'Bilal Booth' },
  { role: 'User', userName: 'booth2', name: 'Chen Booth' },
  { role: 'Manager', userName: 'manager', name: 'Maria Manager' },
  { role: 'Salesman', userName: 'sales1', name: 'Sam Sales', leader: 'manager' },
  { role: 'Salesman', userName: 'sales2', name: 'Sara Sales', leader: 'manager' },
  { role: 'ChannelPartner', userName: 'partner', name: 'Paul Partner', leader: 'sales1' },
]

/** One demo company with an account of every role, when the database holds no company yet. */
export async function seedDemo(ctx: Backend): Promise<DemoSeed | undefined> {
  const { db } = ctx.store
  // A company of whatever origin stops the seeding, and the caller then gets undefined instead of
  // accounts.
  const any = await db.selectFrom('company').select('id').limit(1).executeTakeFirst()
  if (any) return undefined
  const now = nowText()
  // The callback gives each pixel its red, green and blue. The upright stroke covers x 31 to 59;
  // the other follows |y - 60|, so it is centred on x = 60 at mid-height and on x = 90 at y = 30
  // or 90. The background shifts slowly: x = 200 gives red 20 + 50 = 70.
  const logo = drawPng(240, 120, (x, y) => {
    const inK = x > 30 && x < 60 && y > 20 && y < 100
    const diag = Math.abs(x - 60 - Math.abs(y - 60)) < 12 && x > 55 && x < 110
    return inK || diag ? [255, 255, 255] : [20 + (x >> 2), 70 + (y >> 2), 160]
  })
  const logoFile = await ctx.media.save(logo, 'logo')
  const accounts: DemoSeed['accounts'] = []
  // Hashing is done before the transaction opens, so it does not hold the transaction up.
  // Promise.all keeps the input order, which is why hashes[i] belongs to DEMO_ACCOUNTS[i].
  const hashes = await Promise.all(
    DEMO_ACCOUNTS.map(async () => {
      // Nine random bytes make exactly 12 base64url characters, with no padding.
      const password = randomBytes(9).toString('base64url')
      return { password, hash: await hashPassword(password) }
    }),
  )
  // All rows commit together or not at all. A company left without its accounts would make the
  // check above skip the seeding on the next start.
  await db.transaction().execute(async (tx) => {
    const companyToken = ctx.tokens.issue('company')
    const company = await tx
      .insertInto('company')
      .values({
        kesp_company_id: 'DEMO',
        kesp_company_key: keyOf('DEMO'),
        name: 'Demo Exhibitions Ltd',
        business_type_id: 1,
        token_nonce: companyToken.nonce,
        token_hash: companyToken.hash,
        logo_file: logoFile,
        lookups_sent: 1,
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    const ids = new Map<string, number>()
    for (let i = 0; i < DEMO_ACCOUNTS.length; i++) {
      const a = DEMO_ACCOUNTS[i]
      const token = ctx.tokens.issue('account')
      // For i = 3 the mobile number ends in 03, which keeps it at ten digits. A leader not found
      // in the map is stored as null, without an error.
      const row = await tx
        .insertInto('account')
        .values({
          company_id: company.id,
          role: a.role,
          name: a.name,
          user_name: a.userName,
          user_key: keyOf(a.userName),
          password_hash: hashes[i].hash,
          temp_password_hash: null,
          temp_password_expires: null,
          email: `${a.userName}@demo.kesp.invalid`,
          mobile: `98765432${String(i).padStart(2, '0')}`,
          leader_id: a.leader ? (ids.get(a.leader) ?? null) : null,
          token_nonce: token.nonce,
          token_hash: token.hash,
          created_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      // Must happen before the next turn of the loop: sales1 needs the id of manager, and partner
      // that of sales1.
      ids.set(a.userName, row.id)
      accounts.push({ role: a.role, userName: a.userName, password: hashes[i].password })
    }
    const lookups: [string, string[]][] = [
      ['segment', ['Automotive', 'Pharmaceuticals', 'Food & Beverage']],
      ['product', ['Packaging machines', 'Spare parts', 'Service contracts']],
      ['customer', ['Distributor', 'End user', 'Consultant']],
    ]
    for (const [kind, names] of lookups) {
      // The cast only satisfies the column's type; at run time kind is segment, product or
      // customer in turn.
      await tx
        .insertInto('lookup')
        .values(
          names.map((name) => ({ company_id: company.id, kind: kind as 'segment', name, created_at: now })),
        )
        .execute()
    }
    // The country may be absent from the table; the events are then stored with null for both
    // country and city.
    const country = await tx.selectFrom('country').select('id').where('code', '=', 'IN').executeTakeFirst()
    const city = country
      ? await tx
          .selectFrom('city')
          .select('id')
          .where('country_id', '=', country.id)
          .orderBy('population', 'desc')
          .executeTakeFirst()
      : undefined
    const events = [
      {
        event_code: 'EXPO-01',
        name: 'Packaging Expo',
        type: 'Trade fair',
        from_date: '2026-03-02',
        to_date: '2026-03-05',
        area: 'Hall 4',
      },
      {
        event_code: 'AUTO-02',
        name: 'Auto Components Show',
        type: 'Exhibition',
        from_date: '2026-05-11',
        to_date: '2026-05-13',
        area: 'Pavilion B',
      },
      {
        event_code: 'FOOD-03',
        name: 'Food Tech Summit',
        type: 'Conference',
        from_date: '2026-09-21',
        to_date: '2026-09-22',
        area: 'Main hall',
      },
    ]
    for (const e of events) {
      const ev = await tx
        .insertInto('event')
        .values({
          ...e,
          company_id: company.id,
          country_id: country?.id ?? null,
          city_id: city?.id ?? null,
          created_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      // The non-null assertions hold only while both user names stay in DEMO_ACCOUNTS.
      await tx
        .insertInto('event_user')
        .values([
          { event_id: ev.id, user_id: ids.get('booth1')!, position: 0 },
          { event_id: ev.id, user_id: ids.get('booth2')!, position: 1 },
        ])
        .execute()
    }
  })
  return { companyId: 'DEMO', accounts }
}
