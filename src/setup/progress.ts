/** The setup wizard's steps in the order it leads through them, for the "Step 3 of 7" line on each. */
export const WIZARD_STEPS = [
  'app.customise',
  'app.CustomiseUser',
  'app.CustomiseManager',
  'app.CustomiseSalesman',
  'app.CustomiseChannelpartner',
  'app.CustomiseEvent',
  'app.CustomiseBranding',
] as const

export type WizardStep = (typeof WIZARD_STEPS)[number]

/** "Step 3 of 7" for a step of the wizard. */
export function stepText(state: WizardStep): string {
  return `Step ${WIZARD_STEPS.indexOf(state) + 1} of ${WIZARD_STEPS.length}`
}
