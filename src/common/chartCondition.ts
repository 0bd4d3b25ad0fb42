// The drill-down from the charts to the advanced query, carried as JSON text in the `condition`
// parameter of the query screen. A field left out means "any".
export interface ChartCondition {
  /** YYYY-MM */
  month: string
  /** true: expense, false: income */
  isPay: boolean
  /** -1 or [] for any category; otherwise payment class ids (expense) or income sub category ids (income) */
  classId?: -1 | number[]
  /** -1 for any account; a list for the accounts a folded slice gathers */
  accountId?: number | number[]
  /** -1 for any project; a list as for accounts */
  subjectId?: number | number[]
  /** -1 for any member; a list as for accounts */
  memberId?: number | number[]
}

/**
 * The charts' dimensions, in the order of their tabs: the tab's label, the report that reads its
 * totals and the field of the drill-down that restricts the query to a slice. The screen, the
 * tests and the benchmark take them from here.
 */
export const CHART_DIMENSIONS = [
  { label: '类别', report: 'feetype', field: 'classId' },
  { label: '账户', report: 'account', field: 'accountId' },
  { label: '成员', report: 'member', field: 'memberId' },
  { label: '项目', report: 'subject', field: 'subjectId' },
] as const

/** The ring dimensions (accounts, members, projects): every dimension after the categories. */
export const RING_DIMENSIONS = [CHART_DIMENSIONS[1], CHART_DIMENSIONS[2], CHART_DIMENSIONS[3]] as const
export type RingReport = (typeof RING_DIMENSIONS)[number]['report']
