/*
 * Ties each setup state to a title, a bar and functions that load its layout and model on demand.
 * A layout or model module is imported only when its function is called, and the model function
 * resolves to a factory that still needs the app context. The staff steps navigate by state, so
 * their `next` values must match the states here exactly.
 */
import { QUIT_TEXT } from '../app/backButton'
import { BAR, screen, type ScreenDef } from '../app/screens'

/**
 * Four rows share this layout; they differ only in title and in the factory taken from the staff
 * module.
 */
const staffStepLayout = () => import('./StaffStep.vue')
const staffStep = () => import('./staffStep')
const branding = () => import('./Branding.vue')

/** The setup wizard's steps and the console's branding screen. */
export const SETUP_SCREENS: readonly ScreenDef[] = [
  screen('app.customise', 'Set Up Your Company', BAR.plain, {
    layout: () => import('./Customise.vue'),
    model: () => import('./customiseCtrl').then((m) => m.customiseCtrl),
    hardwareBack: { quit: QUIT_TEXT },
  }),
  screen('app.CustomiseUser', 'Set Up Users', BAR.plain, {
    layout: staffStepLayout,
    model: () => staffStep().then((m) => m.CustomiseUserCtrl),
  }),
  screen('app.CustomiseManager', 'Set Up Managers', BAR.plain, {
    layout: staffStepLayout,
    model: () => staffStep().then((m) => m.CustomiseManagerCtrl),
  }),
  screen('app.CustomiseSalesman', 'Set Up Salesmen', BAR.plain, {
    layout: staffStepLayout,
    model: () => staffStep().then((m) => m.CustomiseSalesmanCtrl),
  }),
  screen('app.CustomiseChannelpartner', 'Set Up Channel Partners', BAR.plain, {
    layout: staffStepLayout,
    model: () => staffStep().then((m) => m.CustomiseChannelpartnerCtrl),
  }),
  screen('app.CustomiseEvent', 'Set Up Events', BAR.menu, {
    layout: () => import('./CustomiseEvent.vue'),
    model: () => import('./CustomiseEventCtrl').then((m) => m.CustomiseEventCtrl),
  }),
  // Creating an event passes through here so that the event step comes back empty.
  screen('app.CustomiseEventRefresh', 'Set Up Events', BAR.plain, { passThrough: 'app.CustomiseEvent' }),
  screen('app.CustomiseBranding', 'Set Up Branding', BAR.plain, {
    layout: branding,
    // Both branding rows draw the same layout, so the factory picked here is what separates the
    // wizard step from the console screen.
    model: () => import('./brandingCtrl').then((m) => m.CustomiseBrandingCtrl),
  }),
  screen('app.branding', 'Branding', BAR.menu, {
    layout: branding,
    model: () => import('./brandingCtrl').then((m) => m.brandingCtrl),
    hardwareBack: { go: 'app.adminlanding' },
  }),
]
