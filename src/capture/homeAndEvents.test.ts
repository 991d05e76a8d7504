/*
 * Exercises the event choice and the home screen with a fake service, store, navigation and
 * alerts. The event tests fill the store, start the screen and press its button, then look at the
 * alert, the chosen event and the moves made. The home screen tests switch between two sources for
 * the logo: online it comes from the branding reply, which the test gives by hand while start is
 * still running; offline it comes from the stored sign-in.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '../app/testing'
import type { FakeFiles } from '../platform/files.fake'
import { EVENT_PLACEHOLDER, EventList, EventListCtrl, SELECT_EVENT_ALERT } from './EventListCtrl'
import { UserView, userviewCtrl, USERVIEW_ALERT } from './userviewCtrl'
import { signIn, USER } from './testing'
import { fileRows } from '../store/testing'

describe('event choice', () => {
  it('offers the user’s stored events after the placeholder and opens the form under the chosen one', async () => {
    const t = await createTestContext()
    signIn(t, '')
    await fileRows(t.store, 'EventDetail', USER.token, [
      { Name: 'Expo', EventId: 12 },
      { Name: 'Fair', EventId: 13 },
    ])
    // An event filed under another user's token; it must not turn up in the list below.
    await fileRows(t.store, 'EventDetail', 'someone-else', [{ Name: 'Other', EventId: 99 }])
    const m = EventListCtrl(t.ctx) as EventList
    await m.start()
    expect(m.hasPlaceholder).toBe(true)
    expect(m.eventlist).toEqual([
      { id: 12, text: 'Expo' },
      { id: 13, text: 'Fair' },
    ])
    // Pressed while nothing is chosen yet: this must alert and stay on the screen. The single move
    // expected further down also proves that this press did not navigate.
    m.eventlistclk()
    expect(t.ui.alerts).toEqual([SELECT_EVENT_ALERT])
    m.events = 13
    m.eventlistclk()
    expect(t.app.eventId).toBe(13)
    expect(t.nav.moves).toEqual(['app.activity'])
    expect(EVENT_PLACEHOLDER).toBe('---Select Events----')
  })

  it('shows an empty list without placeholder when no events are stored; "Next" answers "Select Event"', async () => {
    const t = await createTestContext()
    // Signed in with event 12 so that the last check has something to lose: pressing the button
    // with no event to choose must leave that event in place.
    signIn(t, 12)
    const m = EventListCtrl(t.ctx) as EventList
    await m.start()
    expect(m.eventlist).toEqual([])
    expect(m.hasPlaceholder).toBe(false)
    m.eventlistclk()
    expect(t.ui.alerts).toEqual([SELECT_EVENT_ALERT])
    expect(t.app.eventId).toBe(12)
  })
})

describe('home screen', () => {
  it('online: shows the company logo from the branding reply and stores it', async () => {
    const t = await createTestContext()
    signIn(t)
    const m = userviewCtrl(t.ctx) as UserView
    // start is left running because it waits for the branding reply; the test fetches the pending
    // call, answers it and only then awaits the start.
    const started = m.start()
    const call = t.service.next('GetBrandingDetails')
    // The request carries the company's token, not the user's.
    expect(call.request).toEqual({ Token: USER.companytoken })
    await call.reply({ LogoURL: 'http://127.0.0.1/media/logo.png' })
    await started
    expect(m.imgurl).toBe('http://127.0.0.1/media/logo.png')
    // The address is kept on the app as well as on the screen model, so it outlasts this screen.
    expect(t.app.logoUrl).toBe('http://127.0.0.1/media/logo.png')
    expect(t.ui.progressLog).toEqual(['hide'])
  })

  it('online without a reply: no logo, buttons still work', async () => {
    const t = await createTestContext()
    signIn(t)
    const m = userviewCtrl(t.ctx) as UserView
    const started = m.start()
    await t.service.next('GetBrandingDetails').fail('network')
    // A failed branding call must still let start finish normally, leaving the logo address empty.
    await started
    expect(m.imgurl).toBe('')
    m.createRecord()
    m.viewRecords()
    await m.signOut()
    // The moves are compared in order, one for each button, so a missing or doubled navigation
    // would show.
    expect(t.nav.moves).toEqual(['app.EventList', 'app.ManageVistor', 'app.login'])
  })

  it('offline: shows the logo file of the stored sign-in without calling the service', async () => {
    const t = await createTestContext()
    signIn(t)
    // Set before the screen starts, since start picks its logo source by the connection.
    t.platform.connection = 'none'
    const files = t.platform.files as FakeFiles
    // The fake download yields a local path, which goes into the stored sign-in as ImageURL; the
    // screen must show exactly that path.
    const path = await files.download('http://127.0.0.1/media/logo.png', 'logo.png')
    await t.store.saveLogin({
      UserId: USER.userId,
      UserToken: USER.token,
      CompanyId: USER.adminId,
      CompanyToken: USER.companytoken,
      UserName: 'booth',
      Password: 'x',
      DeviceId: 'd',
      LastLogin: '2025-01-01',
      ImageURL: path,
    })
    const m = userviewCtrl(t.ctx) as UserView
    await m.start()
    // No call may have been made at all, not merely none that was answered.
    expect(t.service.calls).toEqual([])
    expect(m.imgurl).toBe(path)
    expect(m.logoSrc).not.toBe('')
  })

  it('offline: a failed read of the stored sign-in is shown', async () => {
    const t = await createTestContext()
    signIn(t)
    t.platform.connection = 'none'
    // Replaces the store's read with one that rejects, so the error text is known and can be
    // matched after the screen's own prefix. start itself must still resolve.
    t.store.readLoginsByUserId = () => Promise.reject(new Error('no such table: UserLoginDetail'))
    const m = userviewCtrl(t.ctx) as UserView
    await m.start()
    expect(t.ui.alerts).toEqual([`${USERVIEW_ALERT}no such table: UserLoginDetail`])
  })
})
