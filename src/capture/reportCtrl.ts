/** The report screen: a screen without behaviour; its criteria only hold what is chosen, its buttons do nothing. */
import type { ModelFactory } from '../app/context'
import type { ChoiceId, ChoiceOption } from '../ui/choice/choice'

export const CRITERIA_LABEL = 'Selection Criteria #1'

export class Report {
  readonly options: readonly ChoiceOption[] = Object.freeze([{ id: 'Default', text: 'Default' }])
  criteria: (ChoiceId | null | undefined)[] = [undefined, undefined, undefined]

  start(): void {}

  choose(index: number, value: ChoiceId | null | undefined): void {
    this.criteria[index] = value
  }

  runReport(): void {}
  exportToExcel(): void {}
}

export const reportCtrl: ModelFactory = () => new Report()
