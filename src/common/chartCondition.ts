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
