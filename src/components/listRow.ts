// The list row's options with their defaults, and what a row draws from them. No DOM here.
import { baseIcons } from '@/common/baseIcons'

export interface TextStyle {
  color: string
  /** design units */
  size: number
}

export interface IconInfo {
  type: string
  typeActive: string
  color: string
  colorActive: string
  size: number
}

export interface ExtraIcon {
  /** "localIcon" for a glyph of the app's icon font, else a glyph name of the kit's icon set */
  type: string
  color: string
  size: number
  /** key of baseIcons, for "localIcon" */
  iconType: string
  style: Record<string, string | number>
}

export interface ListRowOptions {
  title: string
  note: string
  nStyle: TextStyle
  content: string | number
  cStyle: TextStyle
  showIcon: boolean
  iconSeleted: boolean
  iconInfo: IconInfo
  showCustom: boolean
  disabled: boolean
  showArrow: boolean
  showBadge: boolean
  badgeText: string | number
  badgeType: string
  showSwitch: boolean
  switchChecked: boolean
  thumb: string
  showExtraIcon: boolean
  extraIcon: ExtraIcon
  /** false: a row that only shows (a fixed value, a field's label): no button */
  tappable: boolean
}

/** Options as screens pass them: every field optional, the records partly given, sizes maybe as text. */
export type ListRowInput = Partial<
  Omit<ListRowOptions, 'nStyle' | 'cStyle' | 'iconInfo' | 'extraIcon'> & {
    nStyle: Partial<Record<keyof TextStyle, string | number>>
    cStyle: Partial<Record<keyof TextStyle, string | number>>
    iconInfo: Partial<Omit<IconInfo, 'size'> & { size: number | string }>
    extraIcon: Partial<Omit<ExtraIcon, 'size'> & { size: number | string }>
  }
>

export const LIST_ROW_DEFAULTS: Readonly<ListRowOptions> = Object.freeze({
  title: '',
  note: '',
  nStyle: { color: 'var(--app-text-secondary)', size: 28 },
  content: '',
  cStyle: { color: 'var(--app-accent)', size: 35 },
  showIcon: false,
  iconSeleted: false,
  iconInfo: {
    type: 'star',
    typeActive: 'star-filled',
    color: 'var(--app-text-weak)',
    colorActive: 'var(--app-accent)',
    size: 40,
  },
  showCustom: false,
  disabled: false,
  showArrow: true,
  showBadge: false,
  badgeText: '',
  badgeType: 'success',
  showSwitch: false,
  switchChecked: false,
  thumb: '',
  showExtraIcon: false,
  extraIcon: { type: 'contact', color: 'var(--app-text-strong)', size: 35, iconType: '', style: {} },
  tappable: true,
})

function num(v: unknown, fallback: number): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? n : fallback
}

function str(v: unknown, fallback: string): string {
  return typeof v === 'string' ? v : fallback
}

function defined<T extends object>(o: T | null | undefined): Partial<T> {
  const out: Partial<T> = {}
  if (!o) return out
  for (const [k, v] of Object.entries(o)) if (v !== undefined && v !== null) (out as Record<string, unknown>)[k] = v
  return out
}

/** Fills in every option: a record given in part keeps the defaults of the fields it leaves out. */
export function resolveOptions(input: ListRowInput): ListRowOptions {
  const d = LIST_ROW_DEFAULTS
  const given = defined(input)
  const n = defined(input.nStyle)
  const c = defined(input.cStyle)
  const ii = defined(input.iconInfo)
  const ei = defined(input.extraIcon)
  return {
    ...d,
    ...(given as Partial<ListRowOptions>),
    title: given.title === undefined ? d.title : String(given.title),
    note: given.note === undefined ? d.note : String(given.note),
    content: given.content === undefined ? d.content : given.content,
    nStyle: { color: str(n.color, d.nStyle.color), size: num(n.size, d.nStyle.size) },
    cStyle: { color: str(c.color, d.cStyle.color), size: num(c.size, d.cStyle.size) },
    iconInfo: {
      type: str(ii.type, d.iconInfo.type),
      typeActive: str(ii.typeActive, d.iconInfo.typeActive),
      color: str(ii.color, d.iconInfo.color),
      colorActive: str(ii.colorActive, d.iconInfo.colorActive),
      size: num(ii.size, d.iconInfo.size),
    },
    extraIcon: {
      type: str(ei.type, d.extraIcon.type),
      color: str(ei.color, d.extraIcon.color),
      size: num(ei.size, d.extraIcon.size),
      iconType: str(ei.iconType, d.extraIcon.iconType),
      style: (ei.style as Record<string, string | number>) ?? {},
    },
  }
}

// Glyph names screens use (those of the common phone-app icon set) and the kit's names for them.
const KIT_ICON_ALIASES: Record<string, string> = {
  star: 'star-o',
  'star-filled': 'star',
  circle: 'circle',
  'circle-filled': 'checked',
  checkbox: 'passed',
  'checkbox-filled': 'checked',
  checkmarkempty: 'success',
  checkmark: 'success',
  check: 'success',
  contact: 'contact',
  'contact-filled': 'contact',
  person: 'user-o',
  'person-filled': 'manager',
  arrowright: 'arrow',
  right: 'arrow',
  plus: 'add-o',
  'plus-filled': 'add',
  plusempty: 'plus',
  minus: 'minus',
  trash: 'delete-o',
  'trash-filled': 'delete',
  gear: 'setting-o',
  'gear-filled': 'setting',
  settings: 'setting-o',
  search: 'search',
  home: 'home-o',
  calendar: 'calendar-o',
  wallet: 'balance-o',
  compose: 'edit',
  edit: 'edit',
  closeempty: 'cross',
  close: 'close',
  clear: 'clear',
  info: 'info-o',
  'info-filled': 'info',
  help: 'question-o',
  'help-filled': 'question',
  eye: 'eye-o',
  'eye-filled': 'eye',
  'eye-slash': 'closed-eye',
  heart: 'like-o',
  'heart-filled': 'like',
  list: 'bars',
  refresh: 'replay',
  'more-filled': 'ellipsis',
  more: 'ellipsis',
  download: 'down',
  upload: 'upgrade',
  chat: 'chat-o',
  email: 'envelop-o',
  flag: 'flag-o',
  gift: 'gift-o',
  location: 'location-o',
  lock: 'lock',
  shop: 'shop-o',
  cart: 'cart-o',
}

/** The kit's icon name for a glyph name a screen gives. */
export function kitIconName(type: string): string {
  return KIT_ICON_ALIASES[type] ?? type
}

export type LeftPart =
  | { kind: 'thumb'; src: string }
  | { kind: 'local'; glyph: string; size: number; color: string; style: Record<string, string | number> }
  | { kind: 'kit'; name: string; size: number; color: string }
  | null

export type RightPart = 'content' | 'star' | 'custom' | 'badge' | 'switch' | 'arrow'
/** Parts a user operates on their own; the screen's own content may be one. */
const CONTROLS: ReadonlySet<RightPart> = new Set(['star', 'custom', 'switch'])

export interface RowLayout {
  left: LeftPart
  showNote: boolean
  /** the parts of the right-hand area, left to right */
  right: RightPart[]
  /**
   * The right-hand parts inside the row's button (texts, the badge, the arrow up to the first
   * control) and the controls beside it: a control is never inside another.
   */
  inRow: RightPart[]
  beside: RightPart[]
  star: { name: string; color: string; size: number }
  /** press highlight */
  pressable: boolean
}

function hasText(v: string | number): boolean {
  return v !== '' && v !== null && v !== undefined
}

/** What the row draws, and where. */
export function rowLayout(o: ListRowOptions): RowLayout {
  let left: LeftPart = null
  if (o.thumb) left = { kind: 'thumb', src: o.thumb }
  else if (o.showExtraIcon) {
    const e = o.extraIcon
    left =
      e.type === 'localIcon'
        ? { kind: 'local', glyph: baseIcons[e.iconType] ?? '', size: e.size, color: e.color, style: e.style }
        : { kind: 'kit', name: kitIconName(e.type), size: e.size, color: e.color }
  }
  const right: RightPart[] = []
  if (hasText(o.content)) right.push('content')
  if (o.showIcon) right.push('star')
  if (o.showCustom) right.push('custom')
  if (o.showBadge) right.push('badge')
  if (o.showSwitch) right.push('switch')
  if (o.showArrow) right.push('arrow')
  const i = o.iconInfo
  const firstControl = right.findIndex((p) => CONTROLS.has(p))
  const cut = firstControl < 0 ? right.length : firstControl
  return {
    left,
    showNote: o.note !== '',
    right,
    inRow: right.slice(0, cut),
    beside: right.slice(cut),
    star: o.iconSeleted
      ? { name: kitIconName(i.typeActive), color: i.colorActive, size: i.size }
      : { name: kitIconName(i.type), color: i.color, size: i.size },
    pressable: o.tappable && !o.disabled && !o.showSwitch,
  }
}

const SUCCESS_BADGE = 'var(--app-success)'
const BADGE_COLORS: Partial<Record<string, string>> = {
  success: 'var(--app-success)',
  error: 'var(--app-danger)',
  danger: 'var(--app-danger)',
  warning: 'var(--app-accent)',
  primary: 'var(--app-primary)',
  info: 'var(--app-neutral)',
  default: 'var(--app-neutral)',
}

/** Background of the badge for its style name. */
export function badgeColor(type: string): string {
  return BADGE_COLORS[type] ?? SUCCESS_BADGE
}

/**
 * Which event a tap raises: the left kit icon and the star have their own, a local glyph is part
 * of the row. A disabled row answers no tap.
 */
export type RowTapTarget = 'row' | 'leftIcon' | 'star'
export function tapEvent(
  target: RowTapTarget,
  layout: RowLayout,
  disabled: boolean,
): 'click' | 'iconClickL' | 'iconClickR' | null {
  if (disabled) return null
  if (target === 'star') return 'iconClickR'
  if (target === 'leftIcon' && layout.left?.kind === 'kit') return 'iconClickL'
  return 'click'
}

/** A size in design units as CSS (it follows the screen width through --rpx). */
export function designUnits(n: number): string {
  return `calc(var(--rpx, 0.5px) * ${n})`
}

/** Style values as screens give them, with "NNrpx" read as design units. */
export function cssStyle(style: Record<string, string | number>): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [k, v] of Object.entries(style)) {
    if (v === undefined || v === null) continue
    out[k] = String(v).replace(/(-?\d*\.?\d+)rpx/g, (_m, n: string) => designUnits(Number(n)))
  }
  return out
}
