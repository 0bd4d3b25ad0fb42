// The category settings menu: the sub categories of both kinds, then the accounts, members and
// projects, each opened for maintenance.
import type { ScreenParams, ScreenPath } from '@/platform/shell'

/**
 * One row of the menu. The params travel as text, so a flag such as isPay is written 'true' or
 * 'false' rather than as a boolean.
 */
export interface SettingRow {
  glyph: string
  title: string
  note: string
  path: ScreenPath
  params: ScreenParams
}

/**
 * Each inner array is one group of rows, in display order. The two rows of the first group open
 * the same screen and differ only in isPay; since 'false' is a non-empty string and so truthy, it
 * has to be compared as text.
 */
export const SETTING_LISTS: readonly (readonly SettingRow[])[] = [
  [
    {
      glyph: 'gongzi',
      title: '支出小类',
      note: '查看、编辑你的支出小类',
      path: 'pages/left-category/left-category',
      params: { from: 'about', isPay: 'true' },
    },
    {
      glyph: 'shouru',
      title: '收入小类',
      note: '查看、编辑你的收入小类',
      path: 'pages/left-category/left-category',
      params: { from: 'about', isPay: 'false' },
    },
  ],
  [
    {
      glyph: 'qianbao',
      title: '账户设置',
      note: '查看、编辑账户信息',
      path: 'pages/selectAccount/selectAccount',
      params: { from: 'about' },
    },
    {
      glyph: 'geren',
      title: '成员设置',
      note: '查看、编辑成员信息',
      path: 'pages/selectUser/selectUser',
      params: { from: 'about' },
    },
    {
      glyph: 'xiangzi',
      title: '项目设置',
      note: '查看、编辑项目信息',
      path: 'pages/selectType/selectType',
      params: { from: 'about' },
    },
  ],
]
