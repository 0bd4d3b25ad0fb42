// Icon keys of the app's icon font (public/static/fonts/tallimo-icons.*), each
// giving its private-use glyph. A category class's `icon` "icon-canyin" shows
// key canyin. The font is generated from this table by scripts/gen-fonts.mjs.
export const baseIcons: Record<string, string> = {
  shezhi: '\ue618',
  canyin: '\ue644',
  jiaotong: '\ue642',
  dache: '\ue6d0',
  gouwu: '\ue680',
  yule: '\ue643',
  yijiao: '\ue6b5',
  jiankang: '\ue602',
  jujia: '\ue7b1',
  touzi: '\ue65b',
  renqing: '\ue601',
  shengyi: '\ue61a',
  zhanghu: '\ue606',
  beizhu: '\ue669',
  wenhao: '\ue646',
  shouru: '\ue637',
  gongzi: '\ue60c',
  lixi: '\ue63a',
  jianzhi: '\ue60d',
  yingye: '\ue6a2',
  hongbao: '\ue62c',
  zhuanzhang: '\ue87d',
  xiaoshou: '\ue600',
  tuikuan: '\ue63e',
  baoxiao: '\ue656',
  butie: '\ue628',
  yuebao: '\ue6c2',
  yingshou: '\ue631',
  shenghuo: '\ue60a',
  jiangjin: '\ue610',
  lijin: '\ue61b',
  fenhong: '\ue603',
  zujin: '\ue614',
  gupiao: '\ue604',
  licai: '\ue624',
  jijin: '\ue6f7',
  gongjijin: '\ue692',
  gongcheng: '\ue70e',
  peifu: '\ue647',
  louji: '\ue605',
  xiuxian: '\ue607',
  up: '\ue608',
  down: '\ue609',
  biaoqian: '\ue64d',
  zuanshi: '\ue619',
  xiangzi: '\ue64c',
  pinglun: '\ue7e6',
  fenlei: '\ue61c',
  qianbao: '\ue606',
  geren: '\ue61d',
  junfen: '\ue7ef',
  xinzen: '\ue671',
  queren: '\ue64f',
  auto: '\ue7ee',
  paixu: '\ue60e',
  reset: '\ue648',
  more: '\ue60b',
  hide: '\ue612',
  show: '\ue67a',
}

/**
 * The glyph of an icon key, for the text of an element with class `t-icon`.
 * Also takes an icon class name with its "icon-" prefix. Unknown or missing
 * keys give an empty text, so nothing stray is drawn.
 */
export function iconChar(key: string | null | undefined): string {
  if (!key) return ''
  const k = key.startsWith('icon-') ? key.slice(5) : key
  return Object.prototype.hasOwnProperty.call(baseIcons, k) ? (baseIcons[k] ?? '') : ''
}
