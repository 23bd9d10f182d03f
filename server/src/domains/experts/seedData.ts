/** The grades, from the first step up; fees in gold coins. */
export const GRADES = [
  { grade_id: 1, grade_name: '能人', fee: 10 },
  { grade_id: 2, grade_name: '行家', fee: 30 },
  { grade_id: 3, grade_name: '专家', fee: 50 },
  { grade_id: 4, grade_name: '大家', fee: 100 },
]

/**
 * One sample expert as seedExperts consumes it: a users row, an experts row and the links to a
 * field and its majors. Position in EXPERTS counts as well as content: it sets the username,
 * mobile, avatar palette and identity number, and the entry at index 0 alone gets the configured
 * mobile and a password. Inserting or reordering entries therefore shifts those values for the
 * ones after.
 */
export interface SeedExpert {
  /**
   * Stored as both nickname and real name; its first character is drawn on the avatar.
   */
  name: string
  gender: 0 | 1
  /**
   * A grade_id of GRADES, 1 to 4. It also picks zczs_level from a list that ends at index 4, so a
   * higher grade would need an entry there too.
   */
  grade: number
  /** The field by its name, and majors of that field by name. */
  field: string
  /**
   * Names must equal major_name exactly within the field; one that does not match is left out
   * without an error. If none match, the expert still gets the field but no major links.
   */
  majors: string[]
  /**
   * Stored as 1 or 0 in is_recommend.
   */
  recommend: boolean
  /**
   * A starting figure for answer_total; seedExperts writes no consultation orders to go with it.
   */
  answered: number
  /**
   * Goes to the experts row, not to the user's bio.
   */
  introduction: string
}

/** The first one is the account testers log in as to answer consultations. */
export const EXPERTS: SeedExpert[] = [
  { name: '周建华', gender: 1, grade: 3, field: '建筑工程', majors: ['结构工程', '施工与验收'], recommend: true, answered: 126,
    introduction: '高级工程师，一级注册结构工程师，从事房屋建筑结构设计与施工技术管理二十余年，主持过多项超高层住宅和大型公共建筑的结构设计与验收。' },
  { name: '林国栋', gender: 1, grade: 4, field: '建筑工程', majors: ['结构工程', '建筑设计'], recommend: true, answered: 412,
    introduction: '教授级高级工程师，全国工程勘察设计大师，参与编制多部国家结构设计规范，长期从事混凝土结构与抗震设计研究。' },
  { name: '陈雅琴', gender: 0, grade: 2, field: '建筑工程', majors: ['暖通空调', '建筑节能'], recommend: true, answered: 58,
    introduction: '注册公用设备工程师（暖通空调），熟悉公共建筑节能设计标准，擅长空调系统选型、节能计算与绿色建筑评价。' },
  { name: '黄志强', gender: 1, grade: 1, field: '建筑工程', majors: ['施工与验收'], recommend: false, answered: 23,
    introduction: '项目技术负责人，持施工员、质量员从业资格证，熟悉混凝土、砌体和装饰装修工程的施工工艺与质量验收。' },
  { name: '吴丽华', gender: 0, grade: 2, field: '建筑工程', majors: ['建筑电气', '给水排水'], recommend: false, answered: 41,
    introduction: '注册电气工程师，从事民用建筑电气与给排水设计十二年，擅长供配电系统、防雷接地和消防给水设计。' },
  { name: '赵明远', gender: 1, grade: 3, field: '市政工程', majors: ['道路桥梁', '排水工程'], recommend: true, answered: 97,
    introduction: '高级工程师，一级注册建造师（市政公用工程），主持过城市快速路、立交桥和雨污分流改造工程的设计与施工管理。' },
  { name: '孙晓燕', gender: 0, grade: 1, field: '市政工程', majors: ['园林绿化'], recommend: false, answered: 12,
    introduction: '园林工程师，持园林绿化施工从业资格证，熟悉城市绿地、公园景观工程的施工与养护标准。' },
  { name: '郑海涛', gender: 1, grade: 2, field: '市政工程', majors: ['给水工程', '燃气热力'], recommend: false, answered: 36,
    introduction: '注册公用设备工程师（给水排水），长期从事城市供水管网与燃气热力管道工程设计，熟悉管道施工及验收规范。' },
  { name: '王德明', gender: 1, grade: 4, field: '公路工程', majors: ['桥梁隧道', '勘察设计'], recommend: true, answered: 305,
    introduction: '教授级高级工程师，长期从事大跨径桥梁与特长隧道的勘察设计，主持编写公路桥涵设计相关行业标准。' },
  { name: '刘春生', gender: 1, grade: 2, field: '公路工程', majors: ['路基路面', '公路养护'], recommend: false, answered: 44,
    introduction: '公路工程试验检测师，熟悉沥青路面施工、路基压实质量控制与公路养护技术规范。' },
  { name: '何静', gender: 0, grade: 3, field: '水利工程', majors: ['水工建筑物', '堤防河道'], recommend: true, answered: 88,
    introduction: '高级工程师，注册土木工程师（水利水电工程），参与多座中型水库大坝和堤防加固工程的设计与安全鉴定。' },
  { name: '马俊', gender: 1, grade: 1, field: '水利工程', majors: ['农田水利', '水利施工'], recommend: false, answered: 15,
    introduction: '水利施工员，熟悉灌区改造、泵站和渠道衬砌工程的施工组织与质量评定。' },
  { name: '高振宇', gender: 1, grade: 3, field: '电力工程', majors: ['输变电', '配电网'], recommend: false, answered: 73,
    introduction: '高级工程师，注册电气工程师（供配电），从事变电站与配电网工程设计与调试，熟悉电力工程施工质量验收规程。' },
  { name: '杨帆', gender: 0, grade: 2, field: '电力工程', majors: ['新能源'], recommend: true, answered: 39,
    introduction: '新能源工程师，参与多个光伏电站和风电场的设计与并网验收，熟悉光伏发电站设计规范。' },
  { name: '徐国庆', gender: 1, grade: 4, field: '铁路工程', majors: ['轨道', '桥隧'], recommend: false, answered: 268,
    introduction: '教授级高级工程师，从事高速铁路无砟轨道与桥隧工程研究三十年，参编多部铁路工程施工质量验收标准。' },
  { name: '朱红梅', gender: 0, grade: 1, field: '铁路工程', majors: ['通信信号'], recommend: false, answered: 9,
    introduction: '铁路通信信号工程师，持从业资格证，熟悉铁路信号施工与联锁试验。' },
  { name: '胡永刚', gender: 1, grade: 3, field: '石油化工', majors: ['设备管道', '防火安全'], recommend: false, answered: 64,
    introduction: '高级工程师，注册安全工程师，从事石油化工装置设备管道设计与防火安全评价，熟悉石油化工企业设计防火标准。' },
  { name: '罗晓东', gender: 1, grade: 2, field: '通信工程', majors: ['数据中心', '综合布线'], recommend: true, answered: 51,
    introduction: '通信工程师，主持过多个数据中心机房与园区综合布线工程的设计和验收，熟悉数据中心设计规范。' },
]
