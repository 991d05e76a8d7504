// One figure of a bench, in the line `npm run bench` gathers into its table.

export interface Figure {
  figure: string
  value: number
  unit: string
  /** What the value is measured against, in the same run. */
  baseline: string
  baselineValue: number
  /** value / baselineValue, unless the figure says otherwise. */
  ratio?: number
  goal: string
  /** Whether the value meets the goal. */
  met?: boolean
}

export function report(figure: Figure): void {
  const ratio = figure.ratio ?? (figure.baselineValue ? figure.value / figure.baselineValue : 0)
  const round = (n: number) => Math.round(n * 1000) / 1000
  console.log(
    'BENCH ' +
      JSON.stringify({
        ...figure,
        value: round(figure.value),
        baselineValue: round(figure.baselineValue),
        ratio: round(ratio),
      }),
  )
}
