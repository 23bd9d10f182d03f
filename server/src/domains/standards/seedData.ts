/**
 * The library the service starts with: fields, their majors and the standards of each field.
 * A standard line is "number|title|major positions" (positions in the field's major list, joined by ",").
 */

export interface FieldSeed {
  /**
   * Stored as the industry name and drawn on the field's tile and its documents' covers or titles
   * only through the field's position, so the text itself may change without touching any id.
   */
  name: string
  /** Pinyin, English and English words of the trade: the PDF text when no Chinese font is at hand. */
  pinyin: string
  english: string
  vocabulary: string[]
  /**
   * Feeds fieldManual, which sets these phrases into fixed sentences; the seeded contents list
   * comes from the same text.
   */
  manual: FieldManual
  /**
   * The order is part of the data: standards, local topics and association lines refer to majors
   * by zero-based position. Inserting a name in the middle makes later positions in this field's
   * lines point at the wrong major, and shifts the database ids of all majors after it. Appending
   * at the end keeps the positions valid.
   */
  majors: string[]
  /**
   * Order matters in two ways. The first two lines are seeded as flagships, and manual.standard is
   * an index into this list, so moving a line can change which standard the sample text is dressed
   * as.
   */
  standards: string[]
  /** Topics that provinces issue for themselves: "title|major positions". */
  localTopics: string[]
  /** Association standards: "number|title|major positions". */
  association: string[]
}

/** What the field's sample PDF (a made-up text dressed as one of its standards) is about. */
export interface FieldManual {
  /** Position in `standards` of the standard the PDF is dressed as. */
  standard: number
  /**
   * A noun phrase that is placed in the middle of many clauses, mostly directly before 的 or 所用.
   * With 混凝土结构 the first clause of chapter 1 begins 为在混凝土结构的设计与施工中. A full sentence or closing
   * punctuation here would break those clauses.
   */
  subject: string
  /**
   * Completes clause 1.0.2 between 本标准适用于 and 的设计、施工及质量验收, so it has to name the works covered and
   * carry no ending of its own.
   */
  scope: string
  /**
   * Used twice: after 所用 in clause 3.0.3 on site acceptance, and at the start of clause 5.2.1 on
   * variety, size and performance. The wording must read well in both places.
   */
  materials: string
  /**
   * Fills the gap between 处于 and 时 in clause 3.0.4, which asks for special protection, so it names
   * a place or a condition.
   */
  environment: string
  /** Sections of chapter 4 after its 一般规定. */
  design: [string, string, string]
  /** Name, English name, definition. */
  terms: [string, string, string][]
  /**
   * Pairs of sign and meaning. All pairs become lines of the single clause 2.2.1, joined by a
   * dash. The closing punctuation is added there, so the meaning is written without it.
   */
  symbols: [string, string][]
}

/**
 * The smallest unit of the text. The number is complete, such as 5.2.1, and is made by numbered
 * for the clauses of the numbered chapters. In the closing parts it is a plain 1 or 2, or empty
 * for the cited standards, whose lines carry their own count.
 */
export interface ManualClause {
  number: string
  /** Shown beside the number (a term and its English name). */
  heading?: string
  /**
   * Separate lines of the clause, in reading order. A plain string given to numbered becomes a
   * list of one; acceptance clauses use further lines for the quantity and the method of
   * inspection.
   */
  lines: string[]
}

/**
 * A group of clauses within a chapter. The number also decides whether the section appears in the
 * contents list: an empty one is skipped there, while its clauses remain in the text.
 */
export interface ManualSection {
  /** Empty for the unnamed section of a chapter without sections (clauses "3.0.x"). */
  number: string
  /**
   * Empty together with the number when the section comes from untitled.
   */
  title: string
  clauses: ManualClause[]
}

/**
 * A chapter keeps its clauses in sections even when it has no named ones, so a reader of the
 * structure can walk chapter, section and clause the same way throughout.
 */
export interface ManualChapter {
  /** Empty for the closing parts (本标准用词说明, 引用标准名录). */
  number: string
  title: string
  /**
   * Holds at least one section in the chapters built here; an undivided chapter has exactly one,
   * without number or title.
   */
  sections: ManualSection[]
}

/** A manual's cover and preface (its grade national or industry) and its chapters. */
/** What a standard's cover and preface say. */
export interface DocumentFront {
  /**
   * The number as written in the seed line, year included, for example GB 50010-2010. Citations of
   * other standards drop the year, but this one keeps it.
   */
  number: string
  title: string
  /** "中华人民共和国国家标准", "北京市地方标准", ... */
  grade: string
  /**
   * One or more bodies in the order they are to be named. fieldManual gives two for a national
   * standard and one for an industry standard.
   */
  issuers: string[]
  /**
   * Date as YYYY-MM-DD text. For the sample texts it is made from the year in the number and a
   * fixed month and day.
   */
  issued: string
  /**
   * Same form as the issue date. fieldManual puts it in the following year, so it always falls
   * later than the issue date there.
   */
  implemented: string
  /**
   * One entry for each paragraph, without indentation.
   */
  preface: string[]
}

/**
 * The complete text that fieldManual returns: the front matter plus the body. fieldContents needs
 * the chapters alone, while the front fields describe cover and preface.
 */
export interface ManualText extends DocumentFront {
  chapters: ManualChapter[]
}

/**
 * Tried from top to bottom, and the first match wins, so a longer prefix must stand before a
 * shorter one it begins with. T/CECS 1024-2022 also matches the pattern for T/CEC, and T/CCSAS
 * 014-2022 also matches the one for T/CCSA; swapping those entries would name the wrong
 * association. A new prefix needs the same check against the entries above it.
 */
const ISSUERS: [RegExp, string][] = [
  [/^(GB|JGJ|CJJ)/, '中华人民共和国住房和城乡建设部'],
  [/^JTG/, '中华人民共和国交通运输部'],
  [/^SL/, '中华人民共和国水利部'],
  [/^DL/, '国家能源局'],
  [/^TB/, '国家铁路局'],
  [/^(SH|YD)/, '中华人民共和国工业和信息化部'],
  [/^T\/CECS/, '中国工程建设标准化协会'],
  [/^T\/CHTS/, '中国公路学会'],
  [/^T\/CHES/, '中国水利学会'],
  [/^T\/CEC/, '中国电力企业联合会'],
  [/^T\/CRS/, '中国铁道学会'],
  [/^T\/(CPCIF|CCSAS)/, '中国石油和化学工业联合会'],
  [/^T\/CCSA/, '中国通信标准化协会'],
]

/**
 * Looks at the start of the number only: JTG D50-2017 gives the transport ministry. An unlisted
 * prefix gives an empty string rather than an error. That is the case for local numbers such as
 * DB11/T, whose issuer the seeding builds from the place name instead.
 */
export const issuerOf = (number: string): string => ISSUERS.find(([re]) => re.test(number))?.[1] ?? ''

/** Full-width spaces, as the Chinese texts indent. */
export const INDENT = '\u3000\u3000'

/**
 * Wraps clauses in one section with neither number nor title, so undivided chapters fit the same
 * structure and add no section line to the contents.
 */
const untitled = (clauses: ManualClause[]): ManualSection[] => [{ number: '', title: '', clauses }]
/**
 * Numbers items by position from 1, so the prefix 5.2 with two items gives 5.2.1 and 5.2.2. A
 * string becomes a clause with one line; an object keeps its own lines and heading. The object is
 * spread after the number, and the Omit type is what keeps it from bringing a number that would
 * override the computed one. Inserting an item renumbers those after it.
 */
const numbered = (prefix: string, items: (string | Omit<ManualClause, 'number'>)[]): ManualClause[] =>
  items.map((it, i) => (typeof it === 'string' ? { number: `${prefix}.${i + 1}`, lines: [it] } : { number: `${prefix}.${i + 1}`, ...it }))

/** The text of a field's sample PDF: the single source of its pages, its outline and the seeded 目次. */
export function fieldManual(field: FieldSeed): ManualText {
  const m = field.manual
  // Takes the first two parts of the line and ignores the major positions. The index must lie
  // within the list, otherwise there is no line to split and this throws. The water field uses 2,
  // which gives SL 274-2020 and its title.
  const [number, title] = field.standards[m.standard].split('|')
  // Reads four digits after the last hyphen, at the very end: CJJ 37-2012 gives 2012. A number
  // without such an ending falls back to 2020. Both front dates are built from this year.
  const year = Number(/-(\d{4})$/.exec(number)?.[1] ?? 2020)
  const s = m.subject
  const issuer = issuerOf(number)
  // GB covers GB/T as well. Any other prefix is graded as an industry standard, so a local or
  // association standard chosen for the manual would get that grade too.
  const national = number.startsWith('GB')
  // Cites up to eight other standards of the field. The manual's own line is removed before the
  // cut, so it neither appears nor uses up a place, and the second map counts from 1 over what
  // remains without a gap.
  const cited = field.standards
    .filter((_, i) => i !== m.standard)
    .slice(0, 8)
    .map((line, i) => {
      const [n, t] = line.split('|')
      // Removes just the year at the end, so a part number survives: in the highway field the
      // sixth entry turns JTG F80/1-2017 into JTG F80/1. The running number is part of the line
      // because these clauses have an empty number.
      return `${i + 1} 《${t}》${n.replace(/-\d{4}$/, '')}`
    })

  // Chapter and section numbers are written by hand, and each prefix given to numbered has to
  // agree with its section. The design topics follow the fixed section 4.1, so their index plus 2
  // gives 4.2, 4.3 and 4.4. Their clauses refer to chapter 3 in words, so moving that chapter
  // means changing the sentence too. The two closing parts have an empty number, which keeps them
  // out of the preface's list of technical contents.
  const chapters: ManualChapter[] = [
    {
      number: '1',
      title: '总则',
      sections: untitled(numbered('1.0', [
        `为在${s}的设计与施工中贯彻执行国家的技术经济政策，做到安全适用、技术先进、经济合理、确保质量，制定本标准。`,
        `本标准适用于${m.scope}的设计、施工及质量验收。`,
        `${s}的设计与施工，应结合工程实际，积极采用新技术、新工艺、新材料，并应满足节约资源和保护环境的要求。`,
        `${s}的设计、施工及质量验收，除应符合本标准外，尚应符合国家现行有关标准的规定。`,
      ])),
    },
    {
      number: '2',
      title: '术语和符号',
      sections: [
        { number: '2.1', title: '术语', clauses: numbered('2.1', m.terms.map(([name, english, text]) => ({ heading: `${name}  ${english}`, lines: [text] }))) },
        {
          number: '2.2',
          title: '符号',
          clauses: numbered('2.2', [{ heading: '主要符号', lines: m.symbols.map(([sym, meaning], i, all) => `${sym}——${meaning}${i < all.length - 1 ? '；' : '。'}`) }]),
        },
      ],
    },
    {
      number: '3',
      title: '基本规定',
      sections: untitled(numbered('3.0', [
        `${s}的设计应根据工程的使用功能、环境条件和施工条件，经技术经济比较后确定合理的方案。`,
        `${s}的设计使用年限应根据工程的重要性确定，且不应低于国家现行有关标准的规定。`,
        `${s}所用${m.materials}应有产品合格证和出厂检验报告，进场时应按国家现行有关标准的规定进行检验，检验合格后方可使用。`,
        `当${s}处于${m.environment}时，应采取专门的防护措施，并应对其安全性和耐久性进行专门论证。`,
        '施工图设计文件应经审查合格后方可用于施工。设计变更应经原设计单位同意，并应形成书面文件。',
        '施工单位应具备相应的资质，并应建立健全质量管理体系、施工质量检验制度和综合施工质量水平评定考核制度。',
      ])),
    },
    {
      number: '4',
      title: '设计',
      sections: [
        {
          number: '4.1',
          title: '一般规定',
          clauses: numbered('4.1', [
            `${s}的设计应包括方案设计、初步设计和施工图设计，各阶段的设计深度应符合国家现行有关规定。`,
            '设计前应取得工程所在地的地形、地质、水文、气象等基础资料，并应对资料的可靠性进行核查。',
            `${s}的设计应满足施工、运行和维护的要求，并应为检测、检修和更换预留条件。`,
          ]),
        },
        ...m.design.map((topic, i) => ({
          number: `4.${i + 2}`,
          title: topic,
          clauses: numbered(`4.${i + 2}`, [
            `${topic}应符合本标准第3章的规定，并应结合工程的使用要求和环境条件确定设计参数。`,
            `${topic}所采用的计算方法和参数，应有可靠的理论依据或经工程实践检验。`,
            `${topic}的成果应在施工图设计文件中注明，必要时应提出施工和监测要求。`,
          ]),
        })),
      ],
    },
    {
      number: '5',
      title: '质量验收',
      sections: [
        {
          number: '5.1',
          title: '一般规定',
          clauses: numbered('5.1', [
            `${s}的质量验收应按检验批、分项工程、分部工程和单位工程依次进行。`,
            { lines: ['检验批的质量验收应包括实物检查和资料检查，其合格质量应符合下列规定：', '1 主控项目的质量经抽样检验应全部合格；', '2 一般项目的质量经抽样检验应合格；', '3 应具有完整的施工操作依据和质量检查记录。'] },
            '隐蔽工程在隐蔽前应由施工单位通知监理单位进行验收，并应形成验收文件。',
          ]),
        },
        {
          number: '5.2',
          title: '主控项目',
          clauses: numbered('5.2', [
            { lines: [`${m.materials}的品种、规格和性能应符合设计要求及国家现行有关标准的规定。`, '检查数量：按进场批次和产品的抽样检验方案确定。', '检验方法：检查质量证明文件和抽样检验报告。'] },
            { lines: [`${s}的主要性能指标应符合设计要求。`, '检查数量：全数检查。', '检验方法：检查检测报告和施工记录。'] },
          ]),
        },
        {
          number: '5.3',
          title: '一般项目',
          clauses: numbered('5.3', [
            { lines: [`${s}的外观质量不宜有一般缺陷；对已经出现的一般缺陷，应由施工单位按技术处理方案进行处理，并应重新检查验收。`, '检查数量：全数检查。', '检验方法：观察，检查处理记录。'] },
            { lines: [`${s}的允许偏差及检验方法应符合设计要求及本标准的有关规定。`, '检查数量：按检验批抽查10%，且不应少于3处。', '检验方法：尺量检查。'] },
          ]),
        },
      ],
    },
    {
      number: '',
      title: '本标准用词说明',
      sections: untitled([
        {
          number: '1',
          lines: [
            '为便于在执行本标准条文时区别对待，对要求严格程度不同的用词说明如下：',
            '1）表示很严格，非这样做不可的：正面词采用“必须”，反面词采用“严禁”；',
            '2）表示严格，在正常情况下均应这样做的：正面词采用“应”，反面词采用“不应”或“不得”；',
            '3）表示允许稍有选择，在条件许可时首先应这样做的：正面词采用“宜”，反面词采用“不宜”；',
            '4）表示有选择，在一定条件下可以这样做的，采用“可”。',
          ],
        },
        { number: '2', lines: ['条文中指明应按其他有关标准执行的写法为：“应符合……的规定”或“应按……执行”。'] },
      ]),
    },
    { number: '', title: '引用标准名录', sections: untitled(cited.map((line) => ({ number: '', lines: [line] }))) },
  ]

  // For GB 50010-2010 this gives the national grade, two issuers, issue on 2010-08-18 and
  // implementation on 2011-07-01. The preface lists the numbered chapters from the array built
  // above, so a chapter added there appears here by itself: 1 总则, 2 术语和符号 and so on up to 5 质量验收.
  // If the prefix has no known issuer, the empty name leaves a gap in the issuer list and in the
  // preface sentence.
  return {
    number,
    title,
    grade: national ? '中华人民共和国国家标准' : '中华人民共和国行业标准',
    issuers: national ? [issuer, '中华人民共和国国家质量监督检验检疫总局'] : [issuer],
    issued: `${year}-08-18`,
    implemented: `${year + 1}-07-01`,
    preface: [
      '根据主管部门工程建设标准规范制订、修订计划的要求，标准编制组经广泛调查研究，认真总结实践经验，参考有关国际标准和国外先进标准，并在广泛征求意见的基础上，编制本标准。',
      `本标准的主要技术内容是：${chapters.filter((c) => c.number).map((c) => `${c.number} ${c.title}`).join('；')}。`,
      `本标准由${issuer}负责管理，由主编单位负责具体技术内容的解释。执行过程中如有意见或建议，请寄送主编单位。`,
      '本文件为筑规坊标准库的示例文本，供阅读、检索和目录导航使用，不作为工程建设的依据。',
    ],
    chapters,
  }
}

/** Lines of the 目次: chapters, and their named sections indented. */
export function fieldContents(field: FieldSeed): string[] {
  // Builds the whole manual and keeps the headings in reading order, each chapter directly
  // followed by its sections. Unnamed sections are filtered out, and closing parts show their
  // title without a leading space. With three design topics a field gives 16 lines: seven chapters
  // and nine named sections. The seeding calls this once per field and reuses the result for that
  // field's documents.
  return fieldManual(field).chapters.flatMap((c) => [
    c.number ? `${c.number} ${c.title}` : c.title,
    ...c.sections.filter((sec) => sec.number).map((sec) => `${INDENT}${sec.number} ${sec.title}`),
  ])
}

/** The template PDF of a field (by position), kept in ./assets, and its layout. */
export const fieldPdfName = (index: number): string => `field-${index + 1}.pdf`
/**
 * Shares its numbering with the PDF name, so position 0 pairs field-1.json with field-1.pdf.
 * Moving a field in the list would pair it with another field's files unless these are renamed as
 * well.
 */
export const fieldLayoutName = (index: number): string => `field-${index + 1}.json`

/**
 * The ids are stored in the documents' standard_id, and the seeding derives 1, 3 and 4 from number
 * prefixes, so an id cannot be changed here alone. The position in the list becomes the sort
 * value. A document's cover takes its kind name from this list and needs the id to be present.
 */
export const KINDS = [
  { id: 1, name: '国家标准', description: '国家标准' },
  { id: 2, name: '地方标准', description: '地方标准' },
  { id: 3, name: '行业标准', description: '行业标准' },
  { id: 4, name: '团体标准', description: '团体标准' },
] as const

/**
 * Must equal the id of 地方标准 in KINDS. Local documents are given it directly, since their prefixes
 * vary between DB codes and SJG.
 */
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

/**
 * The order fixes the identity of a field: its position plus 1 is its industry id, the number in
 * its tile's name and the number of its template files. New fields therefore belong at the end.
 * Each standard and association line becomes one document, and each local topic becomes nine, one
 * for each issuer drawn. The railway field, with 15 standards, 2 association lines and 1 topic,
 * thus yields 26 documents.
 */
export const FIELDS: FieldSeed[] = [
  {
    name: '建筑工程',
    pinyin: 'Jianzhu Gongcheng',
    english: 'Building Engineering',
    vocabulary: ['concrete structure', 'seismic design', 'foundation', 'masonry', 'steel frame', 'fire compartment'],
    manual: {
      standard: 0,
      subject: '混凝土结构',
      scope: '房屋和一般构筑物的钢筋混凝土、预应力混凝土以及素混凝土结构',
      materials: '混凝土、钢筋和预应力筋',
      environment: '海水、除冰盐或其他侵蚀性介质作用的环境',
      design: ['承载能力极限状态计算', '正常使用极限状态验算', '构造规定'],
      terms: [
        ['混凝土结构', 'concrete structure', '以混凝土为主制成的结构，包括素混凝土结构、钢筋混凝土结构和预应力混凝土结构等。'],
        ['钢筋混凝土结构', 'reinforced concrete structure', '配置受力普通钢筋的混凝土结构。'],
        ['结构缝', 'structural joint', '根据结构设计需求而采取的分割混凝土结构间隔的总称。'],
        ['混凝土保护层', 'concrete cover', '结构构件中钢筋外边缘至构件表面范围用于保护钢筋的混凝土。'],
      ],
      symbols: [['fc', '混凝土轴心抗压强度设计值'], ['fy', '普通钢筋抗拉强度设计值'], ['Es', '钢筋的弹性模量'], ['As', '受拉区纵向普通钢筋的截面面积']],
    },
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
    manual: {
      standard: 0,
      subject: '城市道路',
      scope: '城市范围内新建和改建的各级城市道路',
      materials: '沥青、水泥、集料和土工合成材料',
      environment: '季节性冰冻地区或地下水位较高的路段',
      design: ['横断面设计', '平面和纵断面设计', '道路交叉'],
      terms: [
        ['快速路', 'expressway', '中央分隔、全部控制出入、控制出入口间距及形式，具有单向双车道或以上的多车道，并设有配套的交通安全与管理设施的城市道路。'],
        ['设计速度', 'design speed', '道路几何设计所采用的行车速度。'],
        ['道路红线', 'boundary line of road', '城市道路用地范围的边界线。'],
      ],
      symbols: [['V', '设计速度（km/h）'], ['R', '圆曲线半径（m）'], ['i', '道路纵坡度（%）']],
    },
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
    manual: {
      standard: 0,
      subject: '沥青路面',
      scope: '新建和改建公路的沥青路面',
      materials: '沥青、粗集料、细集料和填料',
      environment: '高温、多雨或季节性冰冻地区',
      design: ['路面结构组合设计', '路面材料设计', '路面结构验算'],
      terms: [
        ['基层', 'base', '设置在面层之下，起主要承重作用的结构层。'],
        ['设计使用年限', 'design service life', '路面在正常设计、施工和养护条件下，达到预定性能要求所能使用的年限。'],
        ['当量设计轴载', 'equivalent design axle load', '将不同车辆轴载按损坏等效原则换算得到的标准轴载。'],
      ],
      symbols: [['Ne', '设计使用年限内设计车道上的当量设计轴载累计作用次数'], ['E', '材料的回弹模量（MPa）'], ['h', '结构层厚度（mm）']],
    },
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
    manual: {
      standard: 2,
      subject: '土石坝',
      scope: '水利水电工程中1级、2级、3级碾压式土石坝',
      materials: '防渗土料、砂砾料、堆石料和反滤料',
      environment: '强震区或深厚覆盖层地基',
      design: ['坝体结构', '坝基处理', '渗流和稳定计算'],
      terms: [
        ['土石坝', 'earth-rock fill dam', '由土、砂砾石、石渣、堆石等当地材料填筑而成的挡水坝。'],
        ['防渗体', 'impervious element', '坝体中起防渗作用的心墙、斜墙或铺盖等部分。'],
        ['反滤层', 'filter', '防止土体在渗流作用下发生渗透变形的过渡保护层。'],
      ],
      symbols: [['K', '抗滑稳定安全系数'], ['J', '渗透坡降'], ['γ', '土的重度（kN/m³）']],
    },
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
    manual: {
      standard: 0,
      subject: '供配电系统',
      scope: '新建、扩建和改建工程的用户端供配电系统',
      materials: '电缆、开关设备和变压器',
      environment: '潮湿、多尘或有腐蚀性气体的场所',
      design: ['负荷分级及供电要求', '电源及供电系统', '电压选择和电能质量'],
      terms: [
        ['一级负荷', 'first-class load', '中断供电将造成人身伤害或在经济上造成重大损失的用电负荷。'],
        ['应急电源', 'electric source for safety services', '用作应急供电系统组成部分的电源。'],
        ['备用电源', 'stand-by electric source', '当正常电源断电时，由于非安全原因用来维持电气装置或其某些部分所需的电源。'],
      ],
      symbols: [['U', '标称电压（kV）'], ['ΔU', '电压偏差（%）'], ['P', '有功功率（kW）']],
    },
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
    manual: {
      standard: 0,
      subject: '铁路路基',
      scope: '标准轨距铁路的路基',
      materials: '填料、级配碎石和土工合成材料',
      environment: '软土、膨胀土或季节性冻土地段',
      design: ['路基填料', '路堤与路堑', '基床结构'],
      terms: [
        ['基床', 'subgrade bed', '路基上部承受列车荷载作用和水文、气候变化影响较大的土层。'],
        ['路堤', 'embankment', '高于天然地面，由填料填筑而成的路基。'],
        ['过渡段', 'transition section', '路基与桥台、横向结构物或隧道等连接处的路基区段。'],
      ],
      symbols: [['K30', '地基系数（MPa/m）'], ['Ev2', '变形模量（MPa）'], ['K', '压实系数']],
    },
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
    manual: {
      standard: 0,
      subject: '石油化工企业',
      scope: '石油化工企业新建、扩建或改建工程',
      materials: '设备、管道及其组成件',
      environment: '可燃气体或可燃液体可能泄漏的区域',
      design: ['区域规划与工厂总平面布置', '工艺装置和系统单元', '储运设施'],
      terms: [
        ['可燃液体', 'flammable liquid', '在设计条件下能够燃烧的液体，按其闪点分为甲B、乙A、乙B、丙A、丙B类。'],
        ['防火间距', 'fire separation distance', '防止着火设备或建筑物的火灾蔓延至相邻设备或建筑物的间隔距离。'],
        ['明火地点', 'open flame site', '室内外有外露火焰或赤热表面的固定地点。'],
      ],
      symbols: [['L', '防火间距（m）'], ['V', '储罐容积（m³）'], ['t', '闪点（℃）']],
    },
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
    manual: {
      standard: 0,
      subject: '综合布线系统',
      scope: '新建、扩建、改建建筑与建筑群的综合布线系统工程',
      materials: '缆线、连接器件和配线设备',
      environment: '存在电磁干扰或雷击危险的场所',
      design: ['系统构成', '系统配置', '电气防护及接地'],
      terms: [
        ['布线', 'cabling', '能够支持电子信息设备相连的各种缆线、跳线、接插软线和连接器件组成的系统。'],
        ['信道', 'channel', '连接两个应用设备的端到端的传输通道。'],
        ['配线子系统', 'horizontal cabling subsystem', '由工作区信息插座至电信间配线设备的缆线和连接器件组成的子系统。'],
      ],
      symbols: [['dB', '分贝'], ['Ω', '欧姆'], ['MHz', '兆赫兹']],
    },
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
  { type: 30, title: '图书节 满减进行中', subtitle: '满99减10 满199减30', palette: 5 },
  { type: 30, title: '新版规范单行本', subtitle: '2024年新规抢先购', palette: 0 },
] as const
