// The app's built-in data: version, category classes with their sub categories, and the base lists.

export interface SeedSubCategory {
  id: number
  desc: string
  default: boolean
  icon?: string
}
export interface CategoryClass {
  key: string
  /**
   * Equals the class's position in its own list, and findCategory in the import relies on that: it
   * compares a findIndex result with the books' classId. Expense and income both start at 0, so an
   * id means something only together with its side.
   */
  id: number
  desc: string
  icon: string
  /** JSON text of the class's sub categories (SeedSubCategory[]) */
  value: string
}
export interface BaseList {
  key: 'account' | 'user' | 'subject'
  /** JSON text of [{ id, desc }] */
  value: string
}

/**
 * Order is data here: a class's position becomes its id and a name's position feeds its sub
 * category id, so inserting or reordering shifts the ids that commonIds and expenseSubIcons refer
 * to. Names are split on the ASCII comma and can't contain one.
 */
const payClasses: [key: string, desc: string, icon: string, subs: string][] = [
  ['canyin', '餐饮', 'icon-canyin', '早餐,午餐,晚餐,夜宵,零食,饮料水果,买菜原料,油盐酱醋,餐饮其他'],
  [
    'jiaotong',
    '交通',
    'icon-jiaotong',
    '打车租车,公交地铁,加油,停车费,机票,火车票,汽车票,船票,车款车贷,车险,保养维修,汽车年检,过路过桥,罚款赔偿,驾照费用,交通其他',
  ],
  [
    'gouwu',
    '购物',
    'icon-gouwu',
    '服饰鞋包,家居百货,宝宝用品,化妆护肤,烟酒,电子数码,文具玩具,报刊书籍,珠宝首饰,家居家纺,保健用品,电器,摄影文印,购物其他',
  ],
  [
    'yule',
    '娱乐',
    'icon-yule',
    '旅游度假,看电影,网游电玩,麻将棋牌,洗浴足浴,花鸟宠物,聚会玩乐,茶酒咖啡,KTV消费,歌舞演出,会员消费,娱乐其他',
  ],
  ['jiaoyu', '教育', 'icon-yijiao', '学费,学杂教材,培训考试,家教补习,兴趣班,出国留学,助学贷款,教育其他'],
  ['jiankang', '健康', 'icon-jiankang', '挂号门诊,检查治疗,药品费,住院费,体检费,养生保健,运动健身,健康其他'],
  [
    'jujia',
    '居家',
    'icon-jujia',
    '手机电话,水电燃气,宽带费,生活费,住宿房租,房款房贷,物业费,保险费,装修费,维修费,生活其他',
  ],
  ['renqing', '人情', 'icon-renqing', '礼金红包,请客,孝敬,送礼,赠予,代付款,捐款,人情其他'],
  ['touzi', '投资', 'icon-touzi', '股票,基金,保险,理财产品,P2P,外汇,期货,贵金属,收藏品,投资其他'],
  [
    'shengyi',
    '生意',
    'icon-shengyi',
    '进货采购,人工支出,材料辅料,办公费用,交通运输,工程付款,运营费,会务费,营销广告,店面租金,注册登记,生意其他',
  ],
]

const incomeSubs =
  '工资薪水,福利补贴,兼职外快,奖金,红包,他人转入,礼金,生活费,租金,股票,基金,理财,分红,利息,公积金,营业收入,销售款,工程款,应收款,报销款,退款返款,赔付款,其他'
/**
 * Paired with incomeSubs by position, so both lists must change together. There are 22 icons for
 * 23 names; the last, 其他, has none.
 */
const incomeIcons =
  'gongzi,butie,jianzhi,jiangjin,hongbao,zhuanzhang,lijin,shenghuo,zujin,gupiao,jijin,licai,fenhong,lixi,gongjijin,yingye,xiaoshou,gongcheng,yingshou,baoxiao,tuikuan,peifu'.split(
    ',',
  )

// expense sub categories with a glyph of their own; the others show their class's
export const expenseSubIcons: Readonly<Record<number, string>> = { 101: 'icon-dache' }

const commonIds = new Set([
  1, 2, 3, 6, 7, 101, 102, 103, 201, 202, 601, 602, 2001, 2002, 2004, 2005, 2006, 2016, 2017, 2023,
])

const paymentCategory: CategoryClass[] = payClasses.map(([key, desc, icon, subs], c) => ({
  key,
  id: c,
  desc,
  icon,
  value: JSON.stringify(
    subs.split(',').map((name, i): SeedSubCategory => {
      // Class 1, first name gives 101 (打车租车), the id that expenseSubIcons lists. A class has room
      // for 100 names before it runs into the next one's ids, and a class at index 20 would
      // collide with the income ids from 2001.
      const id = 100 * c + i + 1
      const sub: SeedSubCategory = { id, desc: name, default: commonIds.has(id) }
      const icon = expenseSubIcons[id]
      if (icon) sub.icon = icon
      return sub
    }),
  ),
}))

const incomeCategory: CategoryClass[] = [
  {
    key: 'quanbu',
    id: 0,
    desc: '全部',
    icon: 'icon-shouru',
    value: JSON.stringify(
      incomeSubs.split(',').map((name, i): SeedSubCategory => {
        const id = 2001 + i
        const sub: SeedSubCategory = { id, desc: name, default: commonIds.has(id) }
        // Past the end of incomeIcons the key stays unset, so the JSON for 2023 carries no icon.
        if (incomeIcons[i]) sub.icon = `icon-${incomeIcons[i]}`
        return sub
      }),
    ),
  },
]

/**
 * Ids count from 1, so 现金 is account 1, the same pair proposeAccount falls back to when the books
 * list no accounts.
 */
const refList = (names: string) => JSON.stringify(names.split(',').map((desc, i) => ({ id: i + 1, desc })))

const base: [account: BaseList, user: BaseList, subject: BaseList] = [
  { key: 'account', value: refList('现金,银行卡,信用卡,支付宝,微信支付,其他') },
  { key: 'user', value: refList('自己,配偶,子女,父母,朋友,家庭共用') },
  { key: 'subject', value: refList('日常,婚嫁,旅游,装修,公司,房产,其他') },
]

export const dataUtils = {
  ver: 'V1.0.3.20210222',
  base,
  paymentCategory,
  incomeCategory,
}

export default dataUtils

/** The sub categories of a class, parsed from its JSON text. */
export function seedSubCategories(cls: CategoryClass): SeedSubCategory[] {
  // Each call parses anew, so callers may change the result without touching the built-in data.
  // The cast checks nothing, and malformed JSON throws.
  return JSON.parse(cls.value) as SeedSubCategory[]
}
