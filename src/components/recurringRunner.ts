// At launch and whenever the app becomes visible again, the recurring rules record what fell due.
import { ruleText } from '@/common/recurrence'
import { formatMoney, toCents } from '@/common/money'
import { confirm, toast } from '@/platform/ui'
import { catchUpRecurring, whenReady, whenStartLoaded, type AskLongCatchUp } from '@/store/localStore'

export const recordedText = (n: number) => `已自动记账 ${n} 笔`

/** The question before a rule records more than a year of occurrences at once. */
export const askLongCatchUp: AskLongCatchUp = ({ rule, from, count }) => {
  const what = `${rule.template.desc || '周期账单'} ￥${formatMoney(toCents(rule.template.amout) ?? 0)}（${ruleText(rule)}）`
  return confirm({
    title: '补记周期账单',
    message: `${what}从 ${from} 起有 ${count} 笔没有记账，超过一年。全部补记，还是跳过这些、从今天起继续？`,
    confirmText: '全部补记',
    cancelText: '从今天起',
  })
}

/** One catch-up: a toast says how many were recorded (the service tells the screens). */
export async function runCatchUp(now = Date.now(), ask: AskLongCatchUp = askLongCatchUp): Promise<number> {
  const list = await catchUpRecurring(now, ask)
  if (!list.length) return 0
  toast(recordedText(list.length), 2000)
  return list.length
}

/** Starts the catch-ups; answers the function that stops them. */
export function startCatchUps(
  doc: Pick<Document, 'addEventListener' | 'removeEventListener' | 'visibilityState'> = document,
): () => void {
  // a start that failed has nothing to record into: the next show after a successful retry runs it
  const run = () =>
    void whenReady().then(
      () => runCatchUp(),
      () => 0,
    )
  const onVisible = () => {
    if (doc.visibilityState === 'visible') run()
  }
  // at launch, once home shows its figures: the start's own requests go first, and what the
  // catch-up records then arrives as a change like any other
  void whenStartLoaded().then(run)
  doc.addEventListener('visibilitychange', onVisible)
  return () => doc.removeEventListener('visibilitychange', onVisible)
}
