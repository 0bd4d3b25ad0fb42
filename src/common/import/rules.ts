// The mapping of bills to this app's sub categories and accounts, as data: Alipay's 交易分类 and
// WeChat's 交易类型, keywords of the counterparty and the goods, and the payment methods. The names
// are the built-in sub categories and accounts; the import finds them in the books by name.

/** A built-in sub category by its class and name; income has one class, 全部. */
export interface CategoryTarget {
  cls: string
  sub: string
}

/** Where an expense or an income goes that nothing maps: the class's 其他, marked for review. */
export const FALLBACK = {
  pay: { cls: '购物', sub: '购物其他' },
  income: { cls: '全部', sub: '其他' },
} as const satisfies Record<string, CategoryTarget>

const t = (cls: string, sub: string): CategoryTarget => ({ cls, sub })

/** Keywords of 交易对方 and 商品 (checked first: they say more than a bill's category). */
export const PAY_KEYWORDS: readonly [RegExp, CategoryTarget][] = [
  [/滴滴|打车|出租车|曹操出行|T3出行|高德打车|花小猪|嘀嗒|首汽约车|神州专车/, t('交通', '打车租车')],
  [/12306|铁路|火车票|高铁/, t('交通', '火车票')],
  [/航空|机票|机场/, t('交通', '机票')],
  [/地铁|公交|轨道交通|一卡通|乘车码/, t('交通', '公交地铁')],
  [/加油|中国石化|中石化|中国石油|中石油|壳牌|充电桩|特来电|星星充电/, t('交通', '加油')],
  [/停车/, t('交通', '停车费')],
  [/ETC|高速|路桥/, t('交通', '过路过桥')],
  [/单车|青桔|哈啰|美团骑行|共享电单车/, t('交通', '公交地铁')],
  [
    /美团外卖|饿了么|外卖|肯德基|KFC|麦当劳|必胜客|汉堡王|餐厅|餐馆|饭店|饭馆|食堂|面馆|火锅|烧烤|快餐/i,
    t('餐饮', '餐饮其他'),
  ],
  [/星巴克|瑞幸|luckin|喜茶|奈雪|蜜雪冰城|茶百道|古茗|咖啡|奶茶/i, t('餐饮', '饮料水果')],
  [/盒马|叮咚买菜|朴朴|菜市场|生鲜|买菜/, t('餐饮', '买菜原料')],
  [/美团|大众点评/, t('餐饮', '餐饮其他')],
  [/便利店|全家|罗森|7-11|711|美宜佳|超市|沃尔玛|永辉|家乐福|物美/, t('购物', '家居百货')],
  [/电影|影城|影院|猫眼|淘票票/, t('娱乐', '看电影')],
  [/KTV|唱吧/i, t('娱乐', 'KTV消费')],
  [/会员|视频VIP|爱奇艺|腾讯视频|优酷|哔哩哔哩|bilibili|网易云音乐|QQ音乐|Apple/i, t('娱乐', '会员消费')],
  [/游戏|Steam|网易游戏/i, t('娱乐', '网游电玩')],
  [/酒店|宾馆|民宿|携程|飞猪|去哪儿|景区|门票/, t('娱乐', '旅游度假')],
  [/医院|诊所|门诊|挂号/, t('健康', '挂号门诊')],
  [/药房|药店|大药房|药业/, t('健康', '药品费')],
  [/健身|游泳|球馆|瑜伽/, t('健康', '运动健身')],
  [/话费|中国移动|中国联通|中国电信|流量/, t('居家', '手机电话')],
  [/电费|水费|燃气|国家电网|南方电网|自来水/, t('居家', '水电燃气')],
  [/宽带/, t('居家', '宽带费')],
  [/物业/, t('居家', '物业费')],
  [/房租|租金|自如|链家/, t('居家', '住宿房租')],
  [/保险/, t('居家', '保险费')],
  [/书店|当当|图书|书籍/, t('购物', '报刊书籍')],
  [/课程|培训|学费|网课|考试/, t('教育', '培训考试')],
  [/红包/, t('人情', '礼金红包')],
  [/捐款|公益|捐赠/, t('人情', '捐款')],
]

export const INCOME_KEYWORDS: readonly [RegExp, CategoryTarget][] = [
  [/工资|薪资|代发/, t('全部', '工资薪水')],
  [/奖金/, t('全部', '奖金')],
  [/红包/, t('全部', '红包')],
  [/退款|退货|返现|返还/, t('全部', '退款返款')],
  [/利息|收益|余额宝|零钱通/, t('全部', '利息')],
  [/报销/, t('全部', '报销款')],
  [/分红/, t('全部', '分红')],
  [/公积金/, t('全部', '公积金')],
  [/租金|房租/, t('全部', '租金')],
  [/转账|收款|转入/, t('全部', '他人转入')],
]

/** Alipay's 交易分类 and WeChat's 交易类型 for expenses. */
export const PAY_BILL_CATEGORIES: Readonly<Record<string, CategoryTarget>> = {
  餐饮美食: t('餐饮', '餐饮其他'),
  交通出行: t('交通', '交通其他'),
  爱车养车: t('交通', '保养维修'),
  日用百货: t('购物', '家居百货'),
  服饰装扮: t('购物', '服饰鞋包'),
  美容美发: t('购物', '化妆护肤'),
  数码电器: t('购物', '电子数码'),
  母婴亲子: t('购物', '宝宝用品'),
  家居家装: t('购物', '家居家纺'),
  充值缴费: t('居家', '手机电话'),
  住房物业: t('居家', '物业费'),
  生活服务: t('居家', '生活其他'),
  保险: t('居家', '保险费'),
  医疗健康: t('健康', '健康其他'),
  运动户外: t('健康', '运动健身'),
  教育培训: t('教育', '培训考试'),
  文化休闲: t('娱乐', '娱乐其他'),
  酒店旅游: t('娱乐', '旅游度假'),
  宠物: t('娱乐', '花鸟宠物'),
  转账红包: t('人情', '人情其他'),
  公益捐赠: t('人情', '捐款'),
  商业服务: t('生意', '生意其他'),
  投资理财: t('投资', '理财产品'),
  微信红包: t('人情', '礼金红包'),
  '微信红包（单发）': t('人情', '礼金红包'),
  '微信红包（群红包）': t('人情', '礼金红包'),
  转账: t('人情', '人情其他'),
  亲属卡交易: t('人情', '代付款'),
}

export const INCOME_BILL_CATEGORIES: Readonly<Record<string, CategoryTarget>> = {
  转账红包: t('全部', '他人转入'),
  投资理财: t('全部', '理财'),
  微信红包: t('全部', '红包'),
  '微信红包（单发）': t('全部', '红包'),
  '微信红包（群红包）': t('全部', '红包'),
  转账: t('全部', '他人转入'),
  二维码收款: t('全部', '他人转入'),
}

/** A payment method to the built-in account it most likely is, before the user says. */
export const METHOD_ACCOUNTS: readonly [RegExp, string][] = [
  [/信用卡|花呗|白条/, '信用卡'],
  [/储蓄卡|借记卡|银行/, '银行卡'],
  [/零钱|微信/, '微信支付'],
  [/余额宝|账户余额|余额|支付宝/, '支付宝'],
  [/现金/, '现金'],
]

/** The account of a bill that names no payment method. */
export const SOURCE_ACCOUNTS = { wechat: '微信支付', alipay: '支付宝', tallimo: '现金', csv: '现金' } as const
