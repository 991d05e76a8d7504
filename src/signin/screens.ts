/*
 * Lists the three screens reachable while signed out. Each layout and model sits behind a dynamic
 * import, so building this list loads none of those modules; calling a model function also picks
 * the named factory out of its module.
 */
import { BAR, screen, type ScreenDef } from '../app/screens'

/** Sign-in, company registration and the password reminder: the screens used before signing in. */
export const SIGNIN_SCREENS: readonly ScreenDef[] = [
  screen('app.register', 'Registration', BAR.back, {
    layout: () => import('./Register.vue'),
    model: () => import('./registerCtrl').then((m) => m.registerCtrl),
    signedOut: true,
  }),
  screen('app.login', 'Log In', BAR.back, {
    layout: () => import('./Login.vue'),
    model: () => import('./LoginCtrl').then((m) => m.LoginCtrl),
    signedOut: true,
  }),
  screen('app.forgot', 'Forgot Password', BAR.back, {
    layout: () => import('./Forgot.vue'),
    model: () => import('./forgotCtrl').then((m) => m.forgotCtrl),
    signedOut: true,
  }),
]
