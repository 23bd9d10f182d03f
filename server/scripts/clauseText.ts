/**
 * Generated text of construction standards, page by page: chapters and sections, numbered
 * clauses with designations (C30, HRB400, GB 50011), quantities and units, notes. Deterministic
 * for a given random source; the clause benchmark fills its library with it.
 */

/** What a document is about: the things, the measures and the clauses that its field writes. */
interface Topic {
  /**
   * Doubles as the lookup key: `documentPages` takes the first topic whose name the title starts
   * with, so no name may be the beginning of a later one.
   */
  name: string
  subjects: string[]
  attributes: string[]
  /**
   * Each writer gets the random source, the clause number, a subject and an attribute; it may
   * ignore the attribute and reuse the number for the table it cites.
   */
  clauses: ((r: Random, no: string, s: string, a: string) => string)[]
}

/**
 * The first entry is also the fallback for titles that match no topic, so reordering the list
 * changes their text.
 */
const TOPICS: Topic[] = [
  {
    name: '混凝土结构',
    subjects: ['钢筋混凝土梁', '现浇楼板', '框架柱', '基础底板', '地下室外墙', '预应力筋', '后浇带'],
    attributes: ['混凝土保护层厚度', '混凝土强度等级', '最小配筋率', '裂缝宽度限值', '锚固长度', '搭接长度'],
    clauses: [
      (r, no, s, a) => `${no} ${s}的${a}不应小于${amount(r)}mm；当${pick(r, CONDITIONS)}时，应采用${pick(r, ['C30', 'C35', 'C40'])}混凝土。`,
      (r, no, s) => `${no} ${s}纵向受力钢筋宜采用${pick(r, ['HRB400', 'HRB500', 'HPB300'])}钢筋，其混凝土保护层厚度应符合表${no}的规定。`,
    ],
  },
  {
    name: '建筑抗震',
    subjects: ['框架柱', '剪力墙', '连梁', '框架梁', '楼梯间', '砌体墙'],
    attributes: ['抗震等级', '轴压比限值', '箍筋加密区长度', '层间位移角', '截面高度'],
    clauses: [
      (r, no, s, a) => `${no} 抗震设防烈度为${6 + Math.floor(r() * 4)}度的地区，${s}应进行抗震验算，${s}的${a}应按表${no}采用。`,
      (r, no, s) => `${no} 框架柱的抗震等级为一级时，${s}的箍筋最小直径不应小于${pick(r, ['8', '10', '12'])}mm，且应满足现行国家标准《建筑抗震设计规范》GB 50011的规定。`,
    ],
  },
  {
    name: '建筑防火',
    subjects: ['防火墙', '疏散楼梯', '消防车道', '防火门', '高层民用建筑', '厂房'],
    attributes: ['耐火极限', '防火间距', '疏散距离', '净宽度', '燃烧性能等级'],
    clauses: [
      (r, no, s) => `${no} 相邻建筑之间的防火间距不应小于${6 + Math.floor(r() * 10)}m，${s}的耐火极限不应低于${(Math.floor(r() * 6) / 2 + 0.5).toFixed(1)}h。`,
      (r, no, s, a) => `${no} 疏散楼梯的净宽度不应小于${pick(r, ['1.1', '1.2', '1.4'])}m，${s}的${a}应符合现行国家标准《建筑设计防火规范》GB 50016的规定。`,
    ],
  },
  {
    name: '地基基础',
    subjects: ['桩基础', '基坑支护结构', '挡土墙', '筏形基础', '地基处理'],
    attributes: ['承载力特征值', '埋置深度', '沉降量', '桩端持力层厚度'],
    clauses: [
      (r, no, s, a) => `${no} 当地基承载力特征值小于${pick(r, ['80', '100', '120'])}kPa时，${s}应进行地基处理，${a}应通过静载试验确定。`,
      (r, no, s) => `${no} ${s}施工前应进行试桩，单桩竖向承载力特征值不应小于${amount(r)}kN。`,
    ],
  },
  {
    name: '钢结构',
    subjects: ['钢结构构件', '焊接节点', '高强度螺栓连接', '钢柱', '钢梁'],
    attributes: ['焊缝质量等级', '长细比限值', '防腐涂层厚度', '板件宽厚比'],
    clauses: [
      (r, no, s, a) => `${no} ${s}的钢材宜采用${pick(r, ['Q235B', 'Q355B', 'Q390C'])}钢，其${a}应符合现行国家标准《钢结构设计标准》GB 50017的规定。`,
      (r, no, s) => `${no} ${s}的防腐涂层厚度不应小于${pick(r, ['125', '150', '200'])}μm。`,
    ],
  },
  {
    name: '建筑给水排水',
    subjects: ['给水管道', '排水管', '雨水管道', '消火栓系统', '水泵房'],
    attributes: ['管径', '坡度', '工作压力', '检查井间距'],
    clauses: [
      (r, no, s, a) => `${no} ${s}的${a}不宜小于${pick(r, ['0.003', '0.005', '0.01'])}，排水管道的最小管径不应小于${pick(r, ['50', '75', '100'])}mm。`,
      (r, no, s) => `${no} ${s}安装完毕后应进行水压试验，试验压力应为工作压力的${pick(r, ['1.5', '1.25'])}倍，且不应小于0.6MPa。`,
    ],
  },
]

/**
 * Declared below the clauses that read it, which works because they run only when a page is
 * written, after the module has loaded.
 */
const CONDITIONS = [
  '环境类别为二a类', '设计使用年限为100年', '建筑高度超过24m', '室外日平均气温连续5d低于5℃', '跨度不小于4m',
  '处于严寒地区', '位于地下水位以下', '有振动荷载作用',
]
const CHAPTERS = ['总则', '术语和符号', '基本规定', '材料', '设计', '构造要求', '施工', '质量验收', '安全与环境保护']
const SECTIONS = ['一般规定', '设计要求', '构造措施', '材料要求', '施工要点', '检验方法', '验收标准']

/** Clauses any standard writes. */
const COMMON: ((r: Random, no: string, s: string, a: string) => string)[] = [
  (_r, no, s, a) => `${no} ${s}的${a}应符合设计要求，检查数量：全数检查；检验方法：观察、尺量检查。`,
  (_r, no, s) => `${no} ${s}施工前应编制专项施工方案，并应经审查批准后实施。`,
  (r, _no, s, a) => `注：1 ${s}的${a}应取其设计值；2 当${pick(r, CONDITIONS)}时，应适当加大${a}。`,
  (r, no, s, a) => `${no} ${s}的${a}不应小于${amount(r)}${pick(r, ['mm', 'm', 'MPa', 'kN', '%'])}。`,
]

/**
 * Must return at least 0 and less than 1, as `Math.random` does; a 1 would make `pick` read past
 * the end of its list.
 */
export type Random = () => number

/**
 * Takes exactly one draw, whatever the length of the list; an empty list gives undefined.
 */
function pick<T>(random: Random, list: readonly T[]): T {
  return list[Math.floor(random() * list.length)]
}

function amount(random: Random): string {
  const r = random()
  // Multiples of 5 from 5 to 300: a draw of 0.5 gives 5 * (1 + 30) = 155.
  if (r < 0.4) return String(5 * (1 + Math.floor(random() * 60)))
  // Tenths from 0.1 to 4.0; `toFixed` keeps floating-point remainders such as 0.30000000000000004
  // out of the text.
  if (r < 0.7) return (Math.floor(random() * 40) / 10 + 0.1).toFixed(1)
  return String(1 + Math.floor(random() * 12))
}

/**
 * Subject, attribute, choice of list, writer and then the writer's own figures are drawn in this
 * order; another order gives different text for the same seed.
 */
function clause(random: Random, topic: Topic, no: string): string {
  const s = pick(random, topic.subjects)
  const a = pick(random, topic.attributes)
  const write = random() < 0.55 ? pick(random, topic.clauses) : pick(random, COMMON)
  return write(random, no, s, a)
}

/**
 * The pages of one document: `pages` pages of about `chars` characters each, the first a cover
 * with the title and number.
 */
export function documentPages(random: Random, title: string, number: string, pages: number, chars = 700): string[] {
  const topic = TOPICS.find((t) => title.startsWith(t.name)) ?? TOPICS[0]
  const out = [`中华人民共和国国家标准 ${title} ${number} 中华人民共和国住房和城乡建设部 发布`]
  let chapter = 0
  let section = 0
  let item = 0
  let text = ''
  // A page is only added right after a clause, so the loop ends with `text` empty and nothing is
  // lost. With `pages` at 1 or less the cover alone comes back.
  while (out.length < pages) {
    // `item` is 0 only on the first pass, which therefore opens chapter 1, section 1 and numbers
    // its first clause 1.1.1. Later each clause has a 6% chance of starting a new section, and 30%
    // of those start a new chapter.
    if (item === 0 || random() < 0.06) {
      if (section === 0 || random() < 0.3) {
        chapter++
        section = 0
        // Titles repeat after the ninth chapter while the number goes on: chapter 10 is 总则 again.
        text += ` ${chapter} ${CHAPTERS[(chapter - 1) % CHAPTERS.length]} `
      }
      section++
      item = 0
      text += ` ${chapter}.${section} ${pick(random, SECTIONS)} `
    }
    item++
    text += clause(random, topic, `${chapter}.${section}.${item}`)
    // Checked after a whole clause, so a page may run over `chars` by part of one but never splits
    // it; numbering carries on across pages.
    if (text.length >= chars) {
      out.push(text.trim())
      text = ''
    }
  }
  return out
}

const KINDS = ['设计规范', '施工规范', '技术规程', '质量验收标准', '设计标准']

/** A believable title and number for document `i`. */
export function documentName(random: Random, i: number): { title: string; number: string } {
  // The title starts with a topic's name, which lets `documentPages` find that topic again. Titles
  // repeat, there being only 30 combinations, but `i` keeps the numbers distinct: 16 gives
  // 50016-2011.
  const prefix = pick(random, ['GB', 'GB/T', 'JGJ', 'CJJ', 'DBJ'])
  return { title: `${pick(random, TOPICS).name}${pick(random, KINDS)}`, number: `${prefix} ${50000 + i}-${2010 + (i % 15)}` }
}
