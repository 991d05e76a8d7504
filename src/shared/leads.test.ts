/*
 * Checks the pure rules of following up a lead with tables of inputs and expected results: how a
 * tap sets or clears a rating, how days are added, and which due list a date falls on. Today is
 * passed in as text in each due-list case, so no result depends on the clock. The time-zone case
 * joins two steps, handing the day from dayIn to dueBucket, and the last case sorts a whole list
 * with the comparator.
 */
import { describe, expect, it } from 'vitest'
import { addDays, byDueThenRating, dayIn, dueBucket, ratingOf, tapRating, type Rating } from './leads'

describe('the booth rating', () => {
  it.each<[Rating | null, Rating, Rating | null]>([
    [null, 'Hot', 'Hot'],
    ['Hot', 'Hot', null],
    ['Hot', 'Warm', 'Warm'],
    ['Cold', 'Cold', null],
  ])('from %s a tap on %s gives %s', (current, tapped, next) => {
    expect(tapRating(current, tapped)).toBe(next)
  })

  it.each([['Hot'], ['Warm'], ['Cold']])('reads %s', (r) => expect(ratingOf(r)).toBe(r))
  // The match is exact: "hot" fails on its case alone, and 3 fails because it is not a string.
  it.each([[null], [undefined], [''], ['hot'], ['Tepid'], [3]])('reads %s as none', (r) =>
    expect(ratingOf(r)).toBeNull(),
  )
})

describe('the due lists', () => {
  it.each([
    ['2026-01-31', 1, '2026-02-01'],
    ['2028-02-28', 1, '2028-02-29'],
    ['2027-02-28', 1, '2027-03-01'],
    ['2026-12-31', 1, '2027-01-01'],
    ['2026-03-01', -1, '2026-02-28'],
    ['2026-12-28', 6, '2027-01-03'],
  ])('%s moved by %i days is %s', (day, days, moved) => expect(addDays(day, days)).toBe(moved))

  it.each<[string, string | null, string, ReturnType<typeof dueBucket>]>([
    ['before today', '2026-01-30', '2026-01-31', 'overdue'],
    ['today', '2026-01-31', '2026-01-31', 'today'],
    ['tomorrow, across the month end', '2026-02-01', '2026-01-31', 'week'],
    ['six days on, across the year end', '2027-01-02', '2026-12-27', 'week'],
    ['seven days on', '2027-01-03', '2026-12-27', null],
    ['no date', null, '2026-01-31', null],
    ['an unreadable date', '31/01/2026', '2026-01-31', null],
  ])('a lead due %s is on %s', (_, due, today, bucket) => {
    // An open status makes no difference to the list. With today 2026-12-27 the week ends on
    // 2027-01-02, so that day is still "week" and 2027-01-03 is on no list.
    expect(dueBucket(due, 'New', today)).toBe(bucket)
    expect(dueBucket(due, 'Contacted', today)).toBe(bucket)
  })

  it.each([['Won'], ['Lost']])('a %s lead is never due', (status) => {
    // With an open status these two dates would give "overdue" and "today".
    expect(dueBucket('2020-01-01', status, '2026-01-31')).toBeNull()
    expect(dueBucket('2026-01-31', status, '2026-01-31')).toBeNull()
  })

  it('counts the day in the company’s time zone, not the machine’s', () => {
    // 23:30 UTC on 31 January is already 1 February in Kolkata and still 31 January in New York.
    const at = new Date('2026-01-31T23:30:00Z')
    expect(dayIn(at, 'Asia/Kolkata')).toBe('2026-02-01')
    expect(dayIn(at, 'America/New_York')).toBe('2026-01-31')
    expect(dayIn(at, 'UTC')).toBe('2026-01-31')
    expect(dueBucket('2026-01-31', 'New', dayIn(at, 'Asia/Kolkata'))).toBe('overdue')
    expect(dueBucket('2026-01-31', 'New', dayIn(at, 'America/New_York'))).toBe('today')
  })

  it('orders by due date, then Hot, Warm, Cold, none, then upload order; undated last', () => {
    const leads = [
      { Id: 1, FollowUPon: '', Rating: 'Hot' },
      { Id: 2, FollowUPon: '2026-02-02', Rating: null },
      { Id: 3, FollowUPon: '2026-02-02', Rating: 'Cold' },
      { Id: 4, FollowUPon: '2026-02-01', Rating: 'Cold' },
      { Id: 5, FollowUPon: '2026-02-02', Rating: 'Hot' },
      { Id: 6, FollowUPon: '2026-02-02', Rating: 'Hot' },
      { Id: 7, FollowUPon: '2026-02-02', Rating: 'Warm' },
    ]
    // Id 4 has the earliest date. On 2 February the two Hot leads tie and go by Id, then come Warm
    // 7, Cold 3 and unrated 2. Id 1 is Hot, but its empty date sorts after all real ones.
    expect([...leads].sort(byDueThenRating).map((l) => l.Id)).toEqual([4, 5, 6, 7, 3, 2, 1])
  })
})
