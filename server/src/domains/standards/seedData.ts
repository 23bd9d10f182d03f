/**
 * The library the service starts with: fields, their majors and the standards of each field.
 * A standard line is "number|title|major positions" (positions in the field's major list, joined by ",").
 */

export interface FieldSeed {
  name: string
  /** Pinyin and English, for the PDF text (the PDF fonts have no Chinese). */
  pinyin: string
  english: string
  /** English words of the trade, for searchable sample text in the PDF. */
  vocabulary: string[]
  majors: string[]
  standards: string[]
  /** Topics that provinces issue for themselves: "title|major positions". */
  localTopics: string[]
  /** Association standards: "number|title|major positions". */
  association: string[]
}

/** The sample PDF of a field (by position), kept in ./assets. */
export const fieldPdfName = (index: number): string => `field-${index + 1}.pdf`

export const KINDS = [
  { id: 1, name: '国家标准', description: '国家标准' },
  { id: 2, name: '地方标准', description: '地方标准' },
  { id: 3, name: '行业标准', description: '行业标准' },
  { id: 4, name: '团体标准', description: '团体标准' },
] as const

export const LOCAL_KIND = 2

/** Provinces (and a few cities) that issue local standards, with their code prefix "DBxx". */
export const LOCAL_ISSUERS = [
  { province: '110000', city: '', prefix: 'DB11' },
  { province: '310000', city: '', prefix: 'DB31' },
  { province: '320000', city: '', prefix: 'DB32' },
  { province: '330000', city: '', prefix: 'DB33' },
  { province: '330000', city: '330100', prefix: 'DB3301' },
  { province: '370000', city: '', prefix: 'DB37' },
  { province: '420000', city: '', prefix: 'DB42' },
  { province: '440000', city: '', prefix: 'DB44' },
  { province: '440000', city: '440300', prefix: 'SJG' },
  { province: '510000', city: '', prefix: 'DB51' },
  { province: '510000', city: '510100', prefix: 'DB5101' },
  { province: '610000', city: '', prefix: 'DB61' },
] as const

export const FIELDS: FieldSeed[] = [
  {
    name: '建筑工程',
    pinyin: 'Jianzhu Gongcheng',
    english: 'Building Engineering',
    vocabulary: ['concrete structure', 'seismic design', 'foundation', 'masonry', 'steel frame', 'fire compartment'],
    majors: ['建筑设计', '结构工程', '给水排水', '暖通空调', '建筑电气', '施工与验收', '建筑节能'],
    standards: [
      'GB 50010-2010|混凝土结构设计规范|1',
      'GB 50011-2010|建筑抗震设计规范|1',
      'GB 50009-2012|建筑结构荷载规范|1',
      'GB 50007-2011|建筑地基基础设计规范|1',
      'GB 50017-2017|钢结构设计标准|1',
      'GB 50003-2011|砌体结构设计规范|1',
      'GB 50016-2014|建筑设计防火规范|0',
      'GB 50352-2019|民用建筑设计统一标准|0',
      'GB 50096-2011|住宅设计规范|0',
      'GB 50015-2019|建筑给水排水设计标准|2',
      'GB 50736-2012|民用建筑供暖通风与空气调节设计规范|3',
      'GB 51348-2019|民用建筑电气设计标准|4',
      'GB 50300-2013|建筑工程施工质量验收统一标准|5',
      'GB 50204-2015|混凝土结构工程施工质量验收规范|5,1',
      'GB 50202-2018|建筑地基基础工程施工质量验收标准|5',
      'GB 50205-2020|钢结构工程施工质量验收标准|5,1',
      'GB 50210-2018|建筑装饰装修工程质量验收标准|5',
      'GB 50189-2015|公共建筑节能设计标准|6',
      'GB/T 50378-2019|绿色建筑评价标准|6',
      'JGJ 3-2010|高层建筑混凝土结构技术规程|1',
      'JGJ 94-2008|建筑桩基技术规范|1',
      'JGJ 130-2011|建筑施工扣件式钢管脚手架安全技术规范|5',
      'JGJ 59-2011|建筑施工安全检查标准|5',
      'JGJ/T 98-2010|砌筑砂浆配合比设计规程|5',
      'JGJ 18-2012|钢筋焊接及验收规程|5',
      'JGJ 107-2016|钢筋机械连接技术规程|5',
      'JGJ 26-2018|严寒和寒冷地区居住建筑节能设计标准|6',
    ],
    localTopics: [
      '居住建筑节能设计标准|6',
      '绿色建筑设计标准|0,6',
      '装配式混凝土结构工程施工与质量验收规程|5,1',
      '建设工程施工现场安全防护标准|5',
      '住宅工程质量分户验收规程|5',
    ],
    association: [
      'T/CECS 1024-2022|装配式建筑评价技术规程|0',
      'T/CECS 869-2021|建筑工程消能减震技术规程|1',
      'T/CECS 614-2019|建筑用太阳能光伏系统应用技术规程|4,6',
      'T/CECS 24-2020|钢结构防火涂料应用技术规程|1',
      'T/CECS 1117-2022|既有建筑绿色改造技术规程|6',
    ],
  },
  {
    name: '市政工程',
    pinyin: 'Shizheng Gongcheng',
    english: 'Municipal Engineering',
    vocabulary: ['urban road', 'drainage pipe', 'water supply', 'gas network', 'metro tunnel', 'landscape'],
    majors: ['道路桥梁', '给水工程', '排水工程', '燃气热力', '城市轨道交通', '园林绿化'],
    standards: [
      'CJJ 37-2012|城市道路工程设计规范|0',
      'CJJ 11-2011|城市桥梁设计规范|0',
      'CJJ 1-2008|城镇道路工程施工与质量验收规范|0',
      'CJJ 2-2008|城市桥梁工程施工与质量验收规范|0',
      'GB 50013-2018|室外给水设计标准|1',
      'GB 50014-2021|室外排水设计标准|2',
      'GB 50268-2008|给水排水管道工程施工及验收规范|1,2',
      'GB 50141-2008|给水排水构筑物工程施工及验收规范|1,2',
      'GB 50028-2006|城镇燃气设计规范|3',
      'CJJ 34-2010|城镇供热管网设计规范|3',
      'CJJ 33-2005|城镇燃气输配工程施工及验收规范|3',
      'GB 50157-2013|地铁设计规范|4',
      'GB 50299-2018|地下铁道工程施工质量验收标准|4',
      'GB 50446-2017|盾构法隧道施工及验收规范|4',
      'CJJ 82-2012|园林绿化工程施工及验收规范|5',
      'GB 51192-2016|公园设计规范|5',
      'CJJ 181-2012|城镇排水管道检测与评估技术规程|2',
      'GB 50289-2016|城市工程管线综合规划规范|1,2,3',
      'CJJ 169-2012|城镇道路路面设计规范|0',
      'CJJ/T 135-2009|透水水泥混凝土路面技术规程|0',
    ],
    localTopics: [
      '海绵城市建设技术标准|2,5',
      '城镇排水管道非开挖修复技术规程|2',
      '城市道路工程施工技术规程|0',
    ],
    association: [
      'T/CECS 717-2020|城镇综合管廊监控与报警系统工程技术标准|1,2',
      'T/CECS 831-2021|城市地下道路设计标准|0',
      'T/CECS 1050-2022|市政给水管道工程技术规程|1',
    ],
  },
  {
    name: '公路工程',
    pinyin: 'Gonglu Gongcheng',
    english: 'Highway Engineering',
    vocabulary: ['asphalt pavement', 'subgrade', 'bridge deck', 'tunnel lining', 'traffic sign', 'culvert'],
    majors: ['路基路面', '桥梁隧道', '交通工程', '公路养护', '勘察设计'],
    standards: [
      'JTG D50-2017|公路沥青路面设计规范|0',
      'JTG D40-2011|公路水泥混凝土路面设计规范|0',
      'JTG D30-2015|公路路基设计规范|0',
      'JTG D60-2015|公路桥涵设计通用规范|1',
      'JTG 3362-2018|公路钢筋混凝土及预应力混凝土桥涵设计规范|1',
      'JTG 3370.1-2018|公路隧道设计规范 第一册 土建工程|1',
      'JTG F80/1-2017|公路工程质量检验评定标准 第一册 土建工程|0,1',
      'JTG/T 3650-2020|公路桥涵施工技术规范|1',
      'JTG F40-2004|公路沥青路面施工技术规范|0',
      'JTG/T 3610-2019|公路路基施工技术规范|0',
      'JTG B01-2014|公路工程技术标准|4',
      'JTG D20-2017|公路路线设计规范|4',
      'JTG D81-2017|公路交通安全设施设计规范|2',
      'JTG 5142-2019|公路沥青路面养护技术规范|3',
      'JTG 5120-2021|公路桥涵养护规范|3,1',
      'JTG F90-2015|公路工程施工安全技术规范|0,1',
      'JTG C20-2011|公路工程地质勘察规范|4',
      'JTG 3430-2020|公路土工试验规程|4',
      'GB 5768.2-2022|道路交通标志和标线 第2部分：道路交通标志|2',
    ],
    localTopics: [
      '农村公路建设技术规范|0,4',
      '高速公路施工标准化技术指南|0,1',
    ],
    association: [
      'T/CHTS 10016-2019|公路钢桥面铺装设计与施工技术指南|1',
      'T/CHTS 20010-2020|公路隧道智能照明系统技术规程|2',
    ],
  },
  {
    name: '水利工程',
    pinyin: 'Shuili Gongcheng',
    english: 'Water Conservancy Engineering',
    vocabulary: ['earth dam', 'flood control', 'sluice gate', 'irrigation canal', 'hydrology', 'embankment'],
    majors: ['水工建筑物', '水文水资源', '农田水利', '堤防河道', '水利施工'],
    standards: [
      'SL 252-2017|水利水电工程等级划分及洪水标准|0',
      'SL 191-2008|水工混凝土结构设计规范|0',
      'SL 274-2020|碾压式土石坝设计规范|0',
      'SL 319-2018|混凝土重力坝设计规范|0',
      'GB 50286-2013|堤防工程设计规范|3',
      'SL 677-2014|水工混凝土施工规范|4',
      'SL 176-2007|水利水电工程施工质量检验与评定规程|4',
      'SL 303-2017|水利水电工程施工组织设计规范|4',
      'GB 50288-2018|灌溉与排水工程设计标准|2',
      'SL 265-2016|水闸设计规范|0',
      'SL 44-2006|水利水电工程设计洪水计算规范|1',
      'SL 250-2000|水文情报预报规范|1',
      'GB 50201-2014|防洪标准|1,3',
      'SL 223-2008|水利水电建设工程验收规程|4',
      'SL 714-2015|水利水电工程施工安全防护设施技术规范|4',
    ],
    localTopics: [
      '河湖生态护岸工程技术规范|3',
      '小型水库安全运行管理规程|0',
      '高标准农田建设技术规范|2',
    ],
    association: [
      'T/CHES 18-2018|农村供水工程技术导则|2',
      'T/CHES 43-2020|水利工程白蚁防治技术规程|3',
    ],
  },
  {
    name: '电力工程',
    pinyin: 'Dianli Gongcheng',
    english: 'Electric Power Engineering',
    vocabulary: ['substation', 'transmission line', 'power cable', 'photovoltaic array', 'wind turbine', 'grounding'],
    majors: ['发电工程', '输变电', '配电网', '新能源', '电力施工'],
    standards: [
      'GB 50052-2009|供配电系统设计规范|2',
      'GB 50053-2013|20kV及以下变电所设计规范|1',
      'GB 50054-2011|低压配电设计规范|2',
      'GB 50217-2018|电力工程电缆设计标准|1,2',
      'GB 50545-2010|110kV～750kV架空输电线路设计规范|1',
      'DL/T 5352-2018|高压配电装置设计规范|1',
      'GB 50797-2012|光伏发电站设计规范|3',
      'GB 51096-2015|风力发电场设计规范|3',
      'DL 5009.1-2014|电力建设安全工作规程 第1部分：火力发电|0,4',
      'GB 50150-2016|电气装置安装工程 电气设备交接试验标准|4',
      'GB 50168-2018|电气装置安装工程 电缆线路施工及验收标准|4',
      'DL/T 5210.1-2021|电力建设施工质量验收规程 第1部分：土建工程|4',
      'GB 50660-2011|大中型火力发电厂设计规范|0',
      'GB 50057-2010|建筑物防雷设计规范|2',
      'DL/T 5220-2021|10kV及以下架空配电线路设计规范|2',
    ],
    localTopics: [
      '电动汽车充电基础设施建设技术规范|2,3',
      '住宅小区供配电设施建设标准|2',
    ],
    association: [
      'T/CEC 167-2018|分布式光伏发电系统并网技术规范|3',
      'T/CEC 5023-2020|电力建设工程施工安全管理导则|4',
    ],
  },
  {
    name: '铁路工程',
    pinyin: 'Tielu Gongcheng',
    english: 'Railway Engineering',
    vocabulary: ['ballastless track', 'railway bridge', 'tunnel', 'signalling', 'overhead catenary', 'station yard'],
    majors: ['线路站场', '桥隧', '轨道', '通信信号', '电气化'],
    standards: [
      'TB 10001-2016|铁路路基设计规范|0',
      'TB 10002-2017|铁路桥涵设计规范|1',
      'TB 10003-2016|铁路隧道设计规范|1',
      'TB 10082-2017|铁路轨道设计规范|2',
      'TB 10098-2017|铁路线路设计规范|0',
      'TB 10621-2014|高速铁路设计规范|0,2',
      'TB 10099-2017|铁路站场及枢纽设计规范|0',
      'TB 10007-2017|铁路信号设计规范|3',
      'TB 10006-2016|铁路运输通信设计规范|3',
      'TB 10009-2016|铁路电力牵引供电设计规范|4',
      'TB 10414-2018|铁路路基工程施工质量验收标准|0',
      'TB 10415-2018|铁路桥涵工程施工质量验收标准|1',
      'TB 10417-2018|铁路隧道工程施工质量验收标准|1',
      'TB 10413-2018|铁路轨道工程施工质量验收标准|2',
      'TB 10752-2018|高速铁路桥涵工程施工质量验收标准|1',
    ],
    localTopics: [
      '城际铁路工程施工质量验收标准|0,1',
    ],
    association: [
      'T/CRS C0101-2017|铁路工程建设项目管理规程|0',
      'T/CRS C0202-2019|市域铁路设计规范|0,2',
    ],
  },
  {
    name: '石油化工',
    pinyin: 'Shiyou Huagong',
    english: 'Petrochemical Engineering',
    vocabulary: ['storage tank', 'process piping', 'pressure vessel', 'fire protection', 'pipeline', 'refinery'],
    majors: ['油气储运', '化工工艺', '设备管道', '防火安全', '炼油'],
    standards: [
      'GB 50160-2008|石油化工企业设计防火标准|3',
      'GB 50074-2014|石油库设计规范|0',
      'GB 50183-2015|石油天然气工程设计防火规范|3',
      'GB 50251-2015|输气管道工程设计规范|0',
      'GB 50253-2014|输油管道工程设计规范|0',
      'SH/T 3012-2011|石油化工金属管道布置设计规范|2',
      'SH 3501-2011|石油化工有毒、可燃介质钢制管道工程施工及验收规范|2',
      'GB 50235-2010|工业金属管道工程施工规范|2',
      'GB 50128-2014|立式圆筒形钢制焊接储罐施工规范|0,2',
      'SH/T 3007-2014|石油化工储运系统罐区设计规范|0',
      'GB 50493-2019|石油化工可燃气体和有毒气体检测报警设计标准|3',
      'SH 3011-2011|石油化工工艺装置布置设计规范|1',
      'GB 50484-2019|石油化工建设工程施工安全技术标准|3',
      'SH/T 3503-2017|石油化工建设工程项目交工技术文件规定|1',
      'GB 50316-2000|工业金属管道设计规范|2',
      'GB 50156-2021|汽车加油加气加氢站技术标准|0,3',
    ],
    localTopics: [
      '化工园区安全风险评估导则|3',
      '加油站油气回收系统技术规范|0',
    ],
    association: [
      'T/CPCIF 0050-2020|化工企业安全仪表系统管理规范|1,3',
      'T/CCSAS 014-2022|化工企业安全风险分区分级规则|3',
    ],
  },
  {
    name: '通信工程',
    pinyin: 'Tongxin Gongcheng',
    english: 'Telecommunication Engineering',
    vocabulary: ['optical cable', 'base station', 'data centre', 'structured cabling', 'power supply', 'lightning protection'],
    majors: ['通信线路', '移动通信', '数据中心', '综合布线', '通信电源'],
    standards: [
      'GB 50311-2016|综合布线系统工程设计规范|3',
      'GB/T 50312-2016|综合布线系统工程验收规范|3',
      'GB 50174-2017|数据中心设计规范|2',
      'GB 50462-2015|数据中心基础设施施工及验收规范|2',
      'YD 5102-2010|通信线路工程设计规范|0',
      'YD 5121-2010|通信线路工程验收规范|0',
      'GB 51158-2015|通信线路工程设计规范|0',
      'YD/T 5131-2019|移动通信工程钢塔桅结构设计规范|1',
      'GB 50689-2011|通信局（站）防雷与接地工程设计规范|4',
      'YD/T 5040-2005|通信电源设备安装工程设计规范|4',
      'GB 50373-2019|通信管道与通道工程设计标准|0',
      'YD 5201-2014|通信建设工程安全生产操作规范|0,1',
      'GB 51194-2016|通信电源设备安装工程设计规范|4',
      'YD/T 5230-2016|移动通信基站工程技术规范|1',
      'GB 50846-2012|住宅区和住宅建筑内光纤到户通信设施工程设计规范|0,3',
    ],
    localTopics: [
      '5G移动通信基站建设技术规范|1',
      '住宅小区通信配套设施建设标准|0,3',
    ],
    association: [
      'T/CECS 1035-2022|城市通信基础设施规划标准|0,1',
      'T/CCSA 298-2020|数据中心液冷系统技术规范|2',
    ],
  },
]

/** Banners: 10 home top, 20 home middle, 30 shop. */
export const BANNERS = [
  { type: 10, title: '新用户专享优惠券', subtitle: '领券购书 立减更多', palette: 0 },
  { type: 10, title: '标准规范 一站检索', subtitle: '十万份建设标准随时查阅', palette: 1 },
  { type: 10, title: '上传建标领金币', subtitle: '分享你的标准资料', palette: 2 },
  { type: 20, title: '建工图书商城', subtitle: '规范单行本 正版低价', palette: 3 },
  { type: 20, title: '注册考试用书', subtitle: '一建 二建 造价 监理', palette: 4 },
  { type: 30, title: '图书节 满减进行中', subtitle: '满99减20 满199减50', palette: 5 },
  { type: 30, title: '新版规范单行本', subtitle: '2024年新规抢先购', palette: 0 },
] as const
