/*
 * Maps screen names to functions that load a screen's layout and model on demand. Building the
 * table imports none of the screens: a module is requested when one of these functions is called,
 * and the caller gets a promise. A layout function resolves to the whole Vue module, while a model
 * function picks one named export from a controller module. The lookup screens share their layouts
 * and one controller module, so there the export picked is what sets the lists apart.
 */
import type { ScreenView } from '../app/screens'

/**
 * Repeated calls are cheap: a module that has loaded once is not evaluated again, so screens with
 * the same loader share one instance of it.
 */
const events = () => import('./events/ManageEventCtrl')
const lookups = () => import('./lookups/lookupCtrl')
const profile = () => import('./profile/EditProfileCtrl')

/**
 * Each of these three layouts serves all three lookup lists, so a change made for one list shows
 * in the others too.
 */
const lookupList = () => import('./lookups/LookupList.vue')
const lookupEntry = () => import('./lookups/LookupEntry.vue')
const lookupEdit = () => import('./lookups/LookupEdit.vue')

/** The console's events, lookup-list and profile screens. */
export const CONSOLE_VIEWS: Record<string, ScreenView> = {
  'app.ManageEvent': {
    layout: () => import('./events/ManageEvent.vue'),
    model: () => events().then((m) => m.ManageEventCtrl),
  },
  'app.event': {
    layout: () => import('./events/CreateEvent.vue'),
    model: () => import('./events/eventCtrl').then((m) => m.eventCtrl),
  },
  'app.EditEvent': {
    layout: () => import('./events/EditEvent.vue'),
    model: () => import('./events/EditEventCtrl').then((m) => m.EditEventCtrl),
  },
  'app.ManageBusinessSegment': {
    layout: lookupList,
    model: () => lookups().then((m) => m.ManageBusinessSegmentCtrl),
  },
  'app.BussinessSegment': { layout: lookupEntry, model: () => lookups().then((m) => m.BussinessSegmentCtrl) },
  'app.EditBusinessSegment': {
    layout: lookupEdit,
    model: () => lookups().then((m) => m.EditBusinessSegmentCtrl),
  },
  'app.ManageProductType': {
    layout: lookupList,
    model: () => lookups().then((m) => m.ManageProductTypeCtrl),
  },
  'app.ProductSegment': { layout: lookupEntry, model: () => lookups().then((m) => m.ProductSegmentCtrl) },
  'app.EditProductType': { layout: lookupEdit, model: () => lookups().then((m) => m.EditProductTypeCtrl) },
  'app.ManageCustomerType': {
    layout: lookupList,
    model: () => lookups().then((m) => m.ManageCustomerTypeCtrl),
  },
  'app.CustomerType': { layout: lookupEntry, model: () => lookups().then((m) => m.CustomerTypeCtrl) },
  'app.EditCustomerType': { layout: lookupEdit, model: () => lookups().then((m) => m.EditCustomerTypeCtrl) },
  'app.EditProfile': {
    layout: () => import('./profile/EditProfile.vue'),
    model: () => profile().then((m) => m.EditProfileCtrl),
  },
  'app.MyProfile': {
    layout: () => import('./profile/MyProfile.vue'),
    model: () => profile().then((m) => m.MyProfileCtrl),
  },
}
