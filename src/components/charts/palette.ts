// The charts' colours from the theme's --chart-* variables (canvas drawing cannot use CSS variables).
import { shallowRef, type ShallowRef } from 'vue'
import { useEvent } from '@/platform/events'
import { DEFAULT_PALETTE, type ChartPalette } from './options'

export function readPalette(): ChartPalette {
  if (typeof document === 'undefined') return DEFAULT_PALETTE
  const style = getComputedStyle(document.documentElement)
  const v = (name: string, fallback: string) => style.getPropertyValue(name).trim() || fallback
  const slices = v('--chart-slices', '')
    .split(',')
    .map((c) => c.trim())
    .filter(Boolean)
  return {
    gauge: v('--chart-gauge', DEFAULT_PALETTE.gauge),
    income: v('--chart-income', DEFAULT_PALETTE.income),
    expense: v('--chart-expense', DEFAULT_PALETTE.expense),
    net: v('--chart-net', DEFAULT_PALETTE.net),
    title: v('--chart-title', DEFAULT_PALETTE.title),
    subtitle: v('--chart-subtitle', DEFAULT_PALETTE.subtitle),
    text: v('--chart-text', DEFAULT_PALETTE.text),
    track: v('--chart-track', DEFAULT_PALETTE.track),
    grid: v('--chart-grid', DEFAULT_PALETTE.grid),
    slices: slices.length > 0 ? slices : DEFAULT_PALETTE.slices,
  }
}

/** The palette of the look drawn now, read again when the look changes between light and dark. */
export function usePalette(): ShallowRef<ChartPalette> {
  const palette = shallowRef(readPalette())
  useEvent('theme-changed', () => {
    palette.value = readPalette()
  })
  return palette
}
