/*
 * Starts a test server seeded as of a fixed day and counts rows in its database to see that the
 * marketing pages would have something to show. Two days at opposite ends of a month are tried,
 * because the current week may reach back into the month before. A last test covers a badly
 * written seeding day.
 */
import { describe, expect, it } from 'vitest'
import { testServer } from '../test/helpers.js'
import { DEMO } from './core.js'
import { IDLE_STAFF_ID, MARKETING_STAFF, seedDay } from './marketing.js'
import { dayRange } from '../days.js'

const count = (db: import('../db/index.js').Db, sql: string, ...args: unknown[]) =>
  (db.prepare(sql).get(...args) as { n: number }).n

describe('the marketing demo data', () => {
  // the first day of a month (a Saturday) and the last (a Sunday): this week and this month have data either way
  it.each([
    ['2024-06-01', '2024-05-27', '2024-06-02', '2024-06-30'],
    ['2024-03-31', '2024-03-25', '2024-03-31', '2024-03-31'],
  ])('seeded on %s, fills the week %s to %s and the month', async (today, monday, sunday, monthEnd) => {
    const { app } = await testServer({ seedDate: today })
    const db = app.db
    const week = dayRange(monday, sunday)!
    // The first eight characters keep year and month, '2024-06-', to which the first day is added.
    // The queries include from and exclude to.
    const month = dayRange(today.slice(0, 8) + '01', monthEnd)!
    // Every pair of person and kind needs an event in the week; the message names the pair that
    // has none.
    for (const m of MARKETING_STAFF)
      for (const kind of ['market', 'quote', 'customer'])
        expect(
          count(
            db,
            `SELECT COUNT(*) AS n FROM market_events
             WHERE user_id = ? AND kind = ? AND event_date >= ? AND event_date < ?`,
            m.id,
            kind,
            week.from,
            week.to,
          ),
          `${m.id} ${kind}`,
        ).toBeGreaterThan(0)
    const inquiries = (userId: string) =>
      count(
        db,
        `SELECT COUNT(*) AS n FROM market_inquiries WHERE com_id = ? AND sell_user_id = ?
           AND buy_valid_date >= ? AND buy_valid_date < ?`,
        DEMO.comId,
        userId,
        month.from,
        month.to,
      )
    // a full page of ten and more for the signed-in user
    expect(inquiries(DEMO.userId)).toBeGreaterThan(10)
    expect(MARKETING_STAFF.reduce((n, m) => n + inquiries(m.id), 0)).toBeGreaterThanOrEqual(12)
    expect(
      count(db, 'SELECT COUNT(*) AS n FROM market_browse_logs WHERE com_id = ?', DEMO.comId),
    ).toBeGreaterThan(11)
    // Counts different products, so many events on one product would not be enough.
    expect(
      count(
        db,
        `SELECT COUNT(DISTINCT prod_id) AS n FROM market_prod_events WHERE com_id = ? AND event_date >= ? AND event_date < ?`,
        DEMO.comId,
        month.from,
        month.to,
      ),
    ).toBeGreaterThan(10)
    // one member of staff has nothing at all
    expect(count(db, 'SELECT COUNT(*) AS n FROM market_events WHERE user_id = ?', IDLE_STAFF_ID)).toBe(0)
    expect(
      count(db, 'SELECT COUNT(*) AS n FROM market_inquiries WHERE sell_user_id = ?', IDLE_STAFF_ID),
    ).toBe(0)
    await app.close()
  })

  it('refuses a seeding day that is none', () => {
    // Month and day lack their leading zeros. The call is wrapped in a function so that expect can
    // catch the error.
    expect(() => seedDay({ seedDate: '2024-5-1' })).toThrow(/SANDBOX_SEED_DATE/)
  })
})
