/** The seeded bookshop: what a construction engineer buys. Prices in cents. */

export const ROOT = { id: 164, name: '图书商城' }

/**
 * The ids are fixed because BOOKS refers to them by number. seed.ts stores the array position as
 * sort, so reordering entries changes their sort value but not which books belong to them.
 */
export const CATEGORIES = [
  { id: 165, name: '规范标准' },
  { id: 166, name: '施工手册' },
  { id: 167, name: '考试用书' },
  { id: 168, name: '造价预算' },
  { id: 169, name: '安全管理' },
  { id: 170, name: '图集' },
]

/**
 * One entry becomes a shop_goods row plus two or three editions in seed.ts: paper, paper with
 * video when a price is given, and an e-book. Only the paper and video prices are written here;
 * the e-book's is calculated.
 */
export interface BookSeed {
  /**
   * Must be the id of an entry in CATEGORIES; a plain number type does not catch a wrong one.
   */
  cat: number
  /**
   * Passed to the cover drawing only and not stored in a column. It need not be unique: several
   * handbooks share the same label.
   */
  code: string
  title: string
  /**
   * Also opens the book's description, where seed.ts adds a full stop after it, so it should not
   * end with one.
   */
  subtitle: string
  /**
   * Used three times: on the cover, in the description and as the shop_text line.
   */
  publisher: string
  /** paper price; the e-book costs about 60 % of it */
  paper: number
  /**
   * One figure for the whole book, shared by all its editions, in cents like paper. In each entry
   * below it is higher than the paper price.
   */
  original: number
  /**
   * Copies of the paper edition. The video edition gets half, rounded down, so 350 gives 175,
   * while the e-book gets 9999 whatever is written here. With 0 the paper edition has no stock but
   * the e-book still does.
   */
  stock: number
  /**
   * Leaving it out stores 0 in is_recommend.
   */
  recommend?: boolean
  /** an extra paper edition with video lessons, for the exam guides */
  video?: number
}

/**
 * Shared constants keep a publisher's name spelled the same in every book that uses it.
 */
const P1 = '中国建筑工业出版社'
const P2 = '中国计划出版社'
const P3 = '中国建材工业出版社'
const P4 = '机械工业出版社'

/**
 * Positions matter. seed.ts takes sort, creation date and file names from the index, and its
 * sample orders and cart pick books by number: 25 is the 3600-cent pricing standard, bought with a
 * 300-cent coupon. The highest index used there is 35, so the list needs at least 36 entries, and
 * new books are best added at the end.
 */
export const BOOKS: BookSeed[] = [
  { cat: 165, code: 'GB 50016-2014', title: '建筑设计防火规范（2018年版）', subtitle: '现行国家标准单行本，防火分区、疏散与消防设施', publisher: P2, paper: 4800, original: 5800, stock: 320, recommend: true },
  { cat: 165, code: 'GB 50010-2010', title: '混凝土结构设计规范（2015年版）', subtitle: '结构设计人员案头必备', publisher: P1, paper: 6900, original: 7800, stock: 260, recommend: true },
  { cat: 165, code: 'GB 50011-2010', title: '建筑抗震设计规范（2016年版）', subtitle: '含条文说明', publisher: P1, paper: 5900, original: 6600, stock: 180 },
  { cat: 165, code: 'GB 50007-2011', title: '建筑地基基础设计规范', subtitle: '地基承载力、变形与稳定计算', publisher: P1, paper: 4500, original: 5200, stock: 150 },
  { cat: 165, code: 'GB 50017-2017', title: '钢结构设计标准', subtitle: '2018年7月1日起实施', publisher: P1, paper: 7900, original: 8900, stock: 120, recommend: true },
  { cat: 165, code: 'GB 50009-2012', title: '建筑结构荷载规范', subtitle: '荷载分类与组合、风荷载、雪荷载', publisher: P1, paper: 3900, original: 4500, stock: 210 },
  { cat: 165, code: 'GB 50352-2019', title: '民用建筑设计统一标准', subtitle: '建筑设计通用要求', publisher: P1, paper: 1990, original: 2800, stock: 400 },
  { cat: 165, code: 'GB 50015-2019', title: '建筑给水排水设计标准', subtitle: '给排水专业现行标准', publisher: P2, paper: 4200, original: 4800, stock: 90 },
  { cat: 165, code: 'GB 50204-2015', title: '混凝土结构工程施工质量验收规范', subtitle: '施工与监理质量验收依据', publisher: P1, paper: 2500, original: 3000, stock: 5 },
  { cat: 165, code: 'GB 55001-2021', title: '工程结构通用规范', subtitle: '全文强制性工程建设规范', publisher: P1, paper: 1000, original: 1500, stock: 500, recommend: true },
  { cat: 166, code: '第五版', title: '建筑施工手册（第五版）缩印本', subtitle: '施工技术人员的工具书', publisher: P1, paper: 29800, original: 35000, stock: 40, recommend: true },
  { cat: 166, code: '实务', title: '地基基础工程施工技术手册', subtitle: '桩基、基坑支护与降水', publisher: P1, paper: 8800, original: 9800, stock: 60 },
  { cat: 166, code: '实务', title: '钢结构工程施工手册', subtitle: '制作、安装与焊接', publisher: P4, paper: 9600, original: 11000, stock: 45 },
  { cat: 166, code: '实务', title: '建筑装饰装修工程施工手册', subtitle: '抹灰、吊顶、幕墙、饰面', publisher: P3, paper: 7600, original: 8600, stock: 70 },
  { cat: 166, code: '实务', title: '施工现场临时用电技术手册', subtitle: '配电系统、接地与防雷', publisher: P4, paper: 3800, original: 4500, stock: 130 },
  { cat: 166, code: '图解', title: '建筑工程施工工艺标准图解', subtitle: '每道工序一张图', publisher: P3, paper: 5600, original: 6800, stock: 110 },
  { cat: 166, code: '指南', title: '建筑工程施工质量验收统一标准实施指南', subtitle: '检验批、分项、分部与单位工程', publisher: P2, paper: 4600, original: 5500, stock: 85 },
  { cat: 167, code: '2025版', title: '一级建造师 建设工程项目管理', subtitle: '全国一级建造师执业资格考试用书', publisher: P1, paper: 6800, original: 7800, stock: 300, recommend: true, video: 12800 },
  { cat: 167, code: '2025版', title: '一级建造师 建筑工程管理与实务', subtitle: '考点精讲与真题解析', publisher: P1, paper: 7200, original: 8200, stock: 280, video: 13800 },
  { cat: 167, code: '2025版', title: '二级建造师 建设工程施工管理', subtitle: '全国二级建造师执业资格考试用书', publisher: P1, paper: 5400, original: 6200, stock: 350, video: 9800 },
  { cat: 167, code: '2025版', title: '二级建造师 市政公用工程管理与实务', subtitle: '章节练习与模拟试卷', publisher: P1, paper: 5600, original: 6400, stock: 160 },
  { cat: 167, code: '2025版', title: '一级造价工程师 建设工程计价', subtitle: '全国一级造价工程师职业资格考试培训教材', publisher: P2, paper: 6500, original: 7500, stock: 190, video: 11800 },
  { cat: 167, code: '2025版', title: '注册安全工程师 安全生产法律法规', subtitle: '中级注册安全工程师考试辅导', publisher: P3, paper: 4900, original: 5800, stock: 140 },
  { cat: 167, code: '2025版', title: '监理工程师 建设工程监理案例分析', subtitle: '土木建筑工程专业', publisher: P1, paper: 5200, original: 6000, stock: 120 },
  { cat: 167, code: '应试指南', title: '一级注册结构工程师专业考试应试指南', subtitle: '规范条文索引与例题', publisher: P1, paper: 15800, original: 18000, stock: 35 },
  { cat: 168, code: 'GB 50500-2013', title: '建设工程工程量清单计价规范', subtitle: '计价规范单行本', publisher: P2, paper: 3600, original: 4200, stock: 220, recommend: true },
  { cat: 168, code: 'GB 50854-2013', title: '房屋建筑与装饰工程工程量计算规范', subtitle: '清单项目与计算规则', publisher: P2, paper: 4400, original: 5000, stock: 170 },
  { cat: 168, code: '速查', title: '建筑工程造价速查手册', subtitle: '常用定额、材料与指标', publisher: P4, paper: 5800, original: 6800, stock: 100 },
  { cat: 168, code: '入门', title: '安装工程预算从入门到精通', subtitle: '电气、给排水与通风空调', publisher: P3, paper: 4800, original: 5600, stock: 0 },
  { cat: 168, code: '实务', title: '市政工程计量与计价', subtitle: '道路、桥涵与管网', publisher: P4, paper: 4600, original: 5200, stock: 75 },
  { cat: 169, code: 'JGJ 59-2011', title: '建筑施工安全检查标准', subtitle: '安全检查评分表全套', publisher: P1, paper: 2200, original: 2800, stock: 260, recommend: true },
  { cat: 169, code: 'JGJ 130-2011', title: '建筑施工扣件式钢管脚手架安全技术规范', subtitle: '脚手架设计计算与构造', publisher: P1, paper: 2800, original: 3400, stock: 180 },
  { cat: 169, code: 'JGJ 80-2016', title: '建筑施工高处作业安全技术规范', subtitle: '临边、洞口与攀登作业', publisher: P1, paper: 1800, original: 2400, stock: 240 },
  { cat: 169, code: 'GB 50656-2011', title: '施工企业安全生产管理规范', subtitle: '企业安全管理体系', publisher: P2, paper: 2400, original: 3000, stock: 130 },
  { cat: 169, code: '实务', title: '危险性较大的分部分项工程安全管理实务', subtitle: '专项方案编制与论证', publisher: P1, paper: 6600, original: 7600, stock: 65 },
  { cat: 170, code: '22G101-1', title: '混凝土结构施工图平面整体表示方法制图规则和构造详图（现浇混凝土框架、剪力墙、梁、板）', subtitle: '国家建筑标准设计图集', publisher: P2, paper: 8800, original: 9800, stock: 210, recommend: true },
  { cat: 170, code: '22G101-3', title: '混凝土结构施工图平面整体表示方法制图规则和构造详图（独立基础、条形基础、筏形基础、桩基础）', subtitle: '国家建筑标准设计图集', publisher: P2, paper: 6800, original: 7800, stock: 160 },
  { cat: 170, code: '18G901-1', title: '混凝土结构施工钢筋排布规则与构造详图', subtitle: '现浇混凝土框架、剪力墙、梁、板', publisher: P2, paper: 7500, original: 8500, stock: 90 },
  { cat: 170, code: '16G362', title: '钢筋混凝土结构预埋件', subtitle: '国家建筑标准设计图集', publisher: P2, paper: 3200, original: 3800, stock: 55 },
]

/**
 * Seconds in a day, 24 × 60 × 60, because the shop tables keep Unix seconds.
 */
const DAY = 86400

/**
 * Serves both current and past coupons. The two lists differ in how seed.ts builds the claiming
 * window: current coupons could be claimed from a day before seeding, past ones from useFrom.
 */
export interface CouponSeed {
  name: string
  /**
   * Cents taken off, so 500 is 5 yuan. The name repeats the figures as text, so change both
   * together.
   */
  amount: number
  /**
   * Spending threshold in cents, stored as enough_cents: 4900 stands for 49 yuan, and 0 means no
   * threshold.
   */
  enough: number
  /**
   * Copied to the coupon row as its starting stock; 0 seeds a coupon with none left.
   */
  stock: number
  /** days from the seed time; negative for the past */
  useFrom: number
  /**
   * Ends the claiming window as well as the period of use, in both lists.
   */
  useTo: number
}

/**
 * seed.ts looks up the last entry by its name to give it to the demo user, and finds the spent
 * coupon in PAST_COUPONS the same way, so a renamed coupon must be renamed there too. The expired
 * one is taken as the first entry of PAST_COUPONS, which fixes that list's order.
 */
export const COUPONS: CouponSeed[] = [
  { name: '新人专享券', amount: 1000, enough: 9900, stock: 500, useFrom: 0, useTo: 180 },
  { name: '满49减5元券', amount: 500, enough: 4900, stock: 300, useFrom: 0, useTo: 90 },
  { name: '满199减30元券', amount: 3000, enough: 19900, stock: 200, useFrom: 0, useTo: 60 },
  { name: '考试用书节专享券', amount: 1500, enough: 10000, stock: 0, useFrom: 0, useTo: 30 },
  { name: '满299减60元券', amount: 6000, enough: 29900, stock: 80, useFrom: 0, useTo: 120 },
  { name: '无门槛3元券', amount: 300, enough: 0, stock: 1000, useFrom: 0, useTo: 365 },
]

/** Coupons the demo user held earlier: one spent on a past order, one run out of time. */
export const PAST_COUPONS: CouponSeed[] = [
  { name: '开学季满100减10元券', amount: 1000, enough: 10000, stock: 0, useFrom: -120, useTo: -30 },
  { name: '满30减3元券', amount: 300, enough: 3000, stock: 0, useFrom: -60, useTo: -5 },
]

/**
 * A book's reviews step through this list by 3, up to four times. With eight texts they all
 * differ; with nine, the fourth would land on the first again (0, 3, 6, 0), so avoid that length.
 */
export const REVIEWS = [
  '正版，纸张和印刷都不错，条文说明也很清楚。',
  '发货很快，包装完好，工地上随手翻查很方便。',
  '新版规范，改动的地方都标出来了，推荐同行购买。',
  '考试用书内容全面，配合视频课效果很好。',
  '字有点小，不过内容没得说，值得收藏。',
  '买来给项目部的年轻技术员用，大家都说实用。',
  '图集很清晰，钢筋构造一目了然。',
  '价格比书店便宜，物流两天就到了。',
]

/**
 * seed.ts imports this under the name DAY and multiplies the coupons' day offsets by it.
 */
export const SEED_DAY = DAY
