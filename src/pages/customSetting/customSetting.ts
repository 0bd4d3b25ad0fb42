// The category settings menu: the sub categories of both kinds, then the accounts, members and
// projects, each opened for maintenance.
import type { QueryValue } from '@/platform/shell'

export interface SettingRow {
  glyph: string
  title: string
  note: string
  path: string
  params: Record<string, QueryValue>
}

export const SETTING_LISTS: readonly (readonly SettingRow[])[] = [
  [
    { glyph: 'gongzi', title: '支出小类', note: '查看、编辑你的支出小类', path: '../left-category/left-category', params: { from: 'about', isPay: 'true' } },
    { glyph: 'shouru', title: '收入小类', note: '查看、编辑你的收入小类', path: '../left-category/left-category', params: { from: 'about', isPay: 'false' } },
  ],
  [
    { glyph: 'qianbao', title: '账户设置', note: '查看、编辑账户信息', path: '../selectAccount/selectAccount', params: { from: 'about' } },
    { glyph: 'geren', title: '成员设置', note: '查看、编辑成员信息', path: '../selectUser/selectUser', params: { from: 'about' } },
    { glyph: 'xiangzi', title: '项目设置', note: '查看、编辑项目信息', path: '../selectType/selectType', params: { from: 'about' } },
  ],
]
