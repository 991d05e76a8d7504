/*
 * Maps each setup state to functions that import its layout and its model on demand. Calling
 * `model` resolves to a factory, not a finished model; the caller then passes it the app context.
 */
import type { ScreenView } from '../app/screens'

/**
 * Shared by four states, which differ here only in their model, so an edit to the component
 * reaches all four.
 */
const staffStep = () => import('./StaffStep.vue')
const branding = () => import('./Branding.vue')

/** The setup wizard's steps and the branding screens. */
export const SETUP_VIEWS: Record<string, ScreenView> = {
  'app.customise': {
    layout: () => import('./Customise.vue'),
    // The export picked must be the one the state's `SCREENS` row names, or views.test.ts fails.
    model: () => import('./customiseCtrl').then((m) => m.customiseCtrl),
  },
  'app.CustomiseUser': {
    layout: staffStep,
    model: () => import('./staffStep').then((m) => m.CustomiseUserCtrl),
  },
  'app.CustomiseManager': {
    layout: staffStep,
    model: () => import('./staffStep').then((m) => m.CustomiseManagerCtrl),
  },
  'app.CustomiseSalesman': {
    layout: staffStep,
    model: () => import('./staffStep').then((m) => m.CustomiseSalesmanCtrl),
  },
  'app.CustomiseChannelpartner': {
    layout: staffStep,
    model: () => import('./staffStep').then((m) => m.CustomiseChannelpartnerCtrl),
  },
  'app.CustomiseEvent': {
    layout: () => import('./CustomiseEvent.vue'),
    model: () => import('./CustomiseEventCtrl').then((m) => m.CustomiseEventCtrl),
  },
  'app.CustomiseBranding': {
    layout: branding,
    model: () => import('./brandingCtrl').then((m) => m.CustomiseBrandingCtrl),
  },
  'app.branding': {
    layout: branding,
    model: () => import('./brandingCtrl').then((m) => m.brandingCtrl),
  },
}
