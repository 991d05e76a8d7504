// @vitest-environment happy-dom
/**
 * What the landing, sign-in, registration and reminder screens draw, top to bottom: headings, lines,
 * fields with their kinds, labels, marks and placeholders, buttons, links and pictures. Each layout is
 * mounted with its own model.
 */
import { describe, expect, it } from 'vitest'
import { screenOf, type Arrange } from '../../test/harness/drawn'
import type { ModelFactory } from '../app/context'
import LandingPage from '../app/LandingPage.vue'
import Forgot from './Forgot.vue'
import { forgotCtrl } from './forgotCtrl'
import Login from './Login.vue'
import { LoginCtrl } from './LoginCtrl'
import Register from './Register.vue'
import { registerCtrl } from './registerCtrl'

type Layout = Parameters<typeof screenOf>[0]

describe('the landing and sign-in screens draw, top to bottom', () => {
  it.each<[string, Layout, ModelFactory | undefined, Arrange, string[]]>([
    [
      'the landing page',
      LandingPage,
      undefined,
      undefined,
      [
        'img KESP logo',
        'p KEY EVENT SALES PROSPECTS',
        'img Visitors met at an event booth',
        'h1 KESP',
        'p AN EASY WAY TO FATTEN YOUR BUSINESS',
        'button (Get started)',
        'p If you are a registered user, access your KESP here',
        'button LOGIN',
      ],
    ],
    [
      'the sign-in',
      Login,
      LoginCtrl,
      undefined,
      [
        'logo, KEY EVENT SALES PROSPECTS',
        'h1 Log In',
        'field text [User Name]',
        'field password [Password]',
        'field text [Company Id]',
        'img (decorative)',
        'button GO',
        'link Forgot Password?',
      ],
    ],
    [
      // No field carries a label or a red mark of its own: each is named by its placeholder. A mobile
      // number of the wrong length shows the hint below its field.
      'the registration',
      Register,
      registerCtrl,
      (m: { setMobile(text: string): string }) => void m.setMobile('98765'),
      [
        'logo, KEY EVENT SALES PROSPECTS',
        'h1 Registration',
        'field text [Company Name]',
        'field text [Admin Name]',
        'field tel [Mobile No] max=10',
        'p *Mobile numbers only 10 digit',
        'field email [Email Id]',
        'choice Business Type',
        'field text [User Name]',
        'field password [Create Password]',
        'field password [Confirm Password]',
        'field text [Company Id]',
        'button NEXT',
      ],
    ],
    [
      'the password reminder',
      Forgot,
      forgotCtrl,
      undefined,
      [
        'h1 Forgot Password',
        'p We will send you the password to your registered email address',
        'field email [Enter E-Mail Id]',
        'button Submit',
        'small logo',
      ],
    ],
  ])('%s', async (_name, layout, factory, arrange, expected) => {
    expect(await screenOf(layout, factory, arrange)).toEqual(expected)
  })
})
