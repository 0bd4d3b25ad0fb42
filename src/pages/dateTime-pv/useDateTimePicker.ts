// The date and time picker screen without its DOM: the chosen time, the wheels' columns and
// positions, and the confirm that answers the entry form.
import { computed, reactive } from 'vue'
import { eventChannel } from '@/platform/events'
import { navigateBack } from '@/platform/shell'
import {
  PICKER_TABS,
  confirmValue,
  createPicker,
  dateChange,
  dayLabel,
  headerText,
  hourLabel,
  minLabel,
  monthLabel,
  timeChange,
  yearLabel,
  type PickerState,
} from './pickerLogic'

/** A wheel's rows; each row's value is its position, so the wheel's value list is the position list. */
export interface WheelOption {
  text: string
  value: number
}

const options = <T>(list: readonly T[], label: (x: T) => string): WheelOption[] =>
  list.map((x, i) => ({ text: label(x), value: i }))

export function useDateTimePicker(timeStamp?: string | null, now: number = Date.now()) {
  const state = reactive<PickerState & { leaving: boolean }>({ ...createPicker(timeStamp, now), leaving: false })

  const header = computed(() => headerText(state))
  // each wheel keeps its own row list until its rows change, so a turn of one wheel redraws no other
  const dayOptions = computed(() => options(state.days, dayLabel))
  const hourOptions = computed(() => options(state.hours, hourLabel))
  const minOptions = computed(() => options(state.mins, minLabel))
  const yearOptions = computed(() => options(state.years, yearLabel))
  const monthOptions = computed(() => options(state.months, monthLabel))
  const timeColumns = computed(() => [dayOptions.value, hourOptions.value, minOptions.value])
  const dateColumns = computed(() => [yearOptions.value, monthOptions.value, dayOptions.value])

  function handleTimeChange(positions: number[]): void {
    timeChange(state, positions)
  }

  function handleDateChange(positions: number[]): void {
    dateChange(state, positions)
  }

  /** The confirm glyph: answers with the chosen time (seconds 0) and goes back, once. */
  function handleConfirm(): void {
    if (state.leaving) return
    state.leaving = true
    eventChannel.emit('e-dateTime', confirmValue(state))
    void navigateBack()
  }

  return {
    state,
    tabs: PICKER_TABS,
    header,
    timeColumns,
    dateColumns,
    handleTimeChange,
    handleDateChange,
    handleConfirm,
  }
}
