// The question banks of the skill exams by business line, and the demo exams of the accounts.
import { DEMO_USER_IDS } from '../../db/demo-accounts.js'

/**
 * Groups questions by subject. Questions point to a tag through tagId and exams through tagIds, so
 * an id must not change on its own.
 */
export interface ExamTag {
  id: number
  name: string
  /** 0: every business line. */
  businessType: number
}

/**
 * One answer to choose from. The letter in option is what a chosen answer such as ABC is made of,
 * and isAnswer marks the letters that belong to the correct one.
 */
export interface BankOption {
  option: string
  content: string
  isAnswer: boolean
}

/**
 * One question with its solution included: isAnswer in the options and the text in analysis both
 * give the answer away, so a question being sat has to be sent without them.
 */
export interface BankQuestion {
  id: number
  tagId: number
  /** 0 single choice, 1 multiple choice. */
  type: number
  title: string
  options: BankOption[]
  analysis: string
}

export const EXAM_TAGS: ExamTag[] = [
  { id: 1, name: '平台基本规范', businessType: 0 },
  { id: 11, name: '燃气热水器安装', businessType: 10 },
  { id: 12, name: '油烟机维修', businessType: 10 },
  { id: 21, name: '空调安装', businessType: 20 },
  { id: 22, name: '空调维修', businessType: 20 },
  { id: 31, name: '充电桩安装', businessType: 30 },
]

/** Options from "A:content" texts; the letters in `right` are the correct ones. */
const options = (right: string, ...texts: string[]): BankOption[] =>
  texts.map((content, index) => {
    // The position decides the letter: index 0 is character code 65, A, and index 3 is D.
    // Reordering the texts of a question therefore means adapting its letters in right, and
    // letters stay within A to Z for up to 26 options.
    const option = String.fromCharCode(65 + index)
    return { option, content, isAnswer: right.includes(option) }
  })

/**
 * Questions of type 0 have exactly one correct letter and those of type 1 have several; a new
 * entry has to keep to that. The list is not sorted by id, and the demo exams refer to questions
 * by id, so entries can be moved but not renumbered without adapting those answers.
 */
export const QUESTION_BANK: BankQuestion[] = [
  {
    id: 101,
    tagId: 1,
    type: 0,
    title: '接到工单后，师傅应在多长时间内联系用户预约？',
    options: options('B', '24小时内', '2小时内', '当天下班前', '上门前再联系'),
    analysis: '平台要求接单后2小时内联系用户完成预约。',
  },
  {
    id: 102,
    tagId: 1,
    type: 1,
    title: '上门服务时，以下哪些行为符合平台规范？',
    options: options('AC', '穿着工装并出示工牌', '向用户索要小费', '服务完成后清理现场', '私下收取额外费用'),
    analysis: '着装、工牌和清理现场是基本要求；索要小费和私收费用均属违规。',
  },
  {
    id: 103,
    tagId: 1,
    type: 0,
    title: '用户对收费有疑问时，师傅应当怎么做？',
    options: options(
      'A',
      '按平台收费标准解释并出示明细',
      '坚持先付款再解释',
      '直接离开',
      '让用户自己去问客服',
    ),
    analysis: '收费须有依据，应按平台标准向用户说明并出示明细。',
  },
  {
    id: 104,
    tagId: 1,
    type: 1,
    title: '完工登记时需要上传哪些资料？',
    options: options('ABD', '产品条码', '完工照片', '师傅自拍', '用户签字'),
    analysis: '完工登记须上传条码、完工照片并由用户签字确认。',
  },
  {
    id: 211,
    tagId: 21,
    type: 0,
    title: '空调外机安装在高处时，师傅必须持有什么证件？',
    options: options('C', '燃气证', '驾驶证', '高处作业证', '无需证件'),
    analysis: '高处作业须持有有效的高处作业证并系好安全带。',
  },
  {
    id: 212,
    tagId: 21,
    type: 1,
    title: '空调安装完成后需要检查哪些项目？',
    options: options('ABC', '管路接口是否漏氟', '排水是否通畅', '试机制冷制热是否正常', '遥控器电池品牌'),
    analysis: '检漏、排水和试机是安装完成后的必检项目。',
  },
  {
    id: 213,
    tagId: 21,
    type: 0,
    title: '空调连接管穿墙孔应如何倾斜？',
    options: options('B', '向室内倾斜', '向室外略微向下倾斜', '保持水平', '随意'),
    analysis: '穿墙孔向室外略向下倾斜，防止雨水倒灌、便于排水。',
  },
  {
    id: 214,
    tagId: 21,
    type: 1,
    title: '抽真空操作的目的有哪些？',
    options: options('AC', '排出管路内的空气', '增加冷媒', '排出管路内的水分', '清洗室内机'),
    analysis: '抽真空是为排出管路中的空气和水分，保证制冷效果。',
  },
  {
    id: 221,
    tagId: 22,
    type: 0,
    title: '空调不制冷，首先应检查什么？',
    options: options('A', '电源与遥控设置模式', '压缩机型号', '外机颜色', '用户缴费记录'),
    analysis: '先排除电源和模式设置等简单原因，再检查冷媒和压缩机。',
  },
  {
    id: 222,
    tagId: 22,
    type: 1,
    title: '室内机漏水的常见原因有哪些？',
    options: options('ABC', '排水管堵塞', '排水管坡度不够', '接水盘破损', '室外温度过高'),
    analysis: '排水管堵塞、坡度不足和接水盘破损都会造成室内机漏水。',
  },
  {
    id: 223,
    tagId: 22,
    type: 0,
    title: '更换压缩机前必须做什么？',
    options: options('D', '通知用户付款', '直接拆除', '先加注冷媒', '回收系统内冷媒'),
    analysis: '更换压缩机前须先回收冷媒，禁止直接排放。',
  },
  {
    id: 111,
    tagId: 11,
    type: 0,
    title: '燃气热水器安装后首先要做的检查是？',
    options: options('B', '出水温度', '燃气管路气密性', '外观清洁', '遥控配对'),
    analysis: '燃气管路须先做气密性检查，确认无泄漏后才能点火试机。',
  },
  {
    id: 112,
    tagId: 11,
    type: 1,
    title: '燃气热水器排烟管安装要求包括？',
    options: options(
      'AB',
      '排烟管伸出墙外',
      '接口处密封牢固',
      '排烟管可以接入公共烟道',
      '排烟管可以向上倾斜',
    ),
    analysis: '排烟管须伸出室外、接口密封，严禁接入公共烟道。',
  },
  {
    id: 121,
    tagId: 12,
    type: 0,
    title: '油烟机吸力变小最常见的原因是？',
    options: options('A', '滤网油污堵塞', '电压过高', '灯泡损坏', '开关按键松动'),
    analysis: '滤网和风轮积油会使吸力明显下降，清洗后即可恢复。',
  },
  {
    id: 311,
    tagId: 31,
    type: 0,
    title: '充电桩安装前必须确认什么？',
    options: options('C', '车辆颜色', '用户是否在家', '电源容量与专用线路', '停车位大小'),
    analysis: '充电桩须使用专用线路，安装前确认电源容量满足要求。',
  },
  {
    id: 312,
    tagId: 31,
    type: 1,
    title: '充电桩接地的要求有哪些？',
    options: options('AB', '接地电阻符合规范', '接地线可靠连接', '可以借用燃气管道接地', '无需接地'),
    analysis: '充电桩须可靠接地且接地电阻达标，严禁借用燃气管道。',
  },
]

/** 10 to be taken, 20 passed, 40 not passed. */
export const ExamStatus = { WAITING: 10, PASSED: 20, FAILED: 40 } as const

/**
 * An exam assigned to one account. With taken it comes with a finished attempt, without it the
 * exam has none yet.
 */
export interface DemoExam {
  id: number
  userId: number
  triggerMode: number
  businessType: number
  passCondition: number
  /** Minutes; null: no limit. */
  limitTime: number | null
  /**
   * The tags must hold at least this many questions. Exam 501 asks for 5 and its tags 1 and 21
   * hold 4 each, so there are 8 to draw from; exam 480 has 4 + 3 = 7.
   */
  questionNum: number
  /**
   * The answers of a past attempt should stay within these tags. In exam 480 questions 101 and 102
   * belong to tag 1 and 221 to 223 to tag 22. Four of its five answers match the bank exactly;
   * question 102 was answered A where AC is correct.
   */
  tagIds: number[]
  /** A past attempt: hours before the platform's start, the questions and the letters chosen. */
  taken?: { hoursAgo: number; consumeTime: number; answers: [questionId: number, answer: string][] }
}

/** The exam account waits for its onboarding exam (501) and has passed a skill exam before. */
export const DEMO_EXAMS: DemoExam[] = [
  {
    id: 480,
    userId: DEMO_USER_IDS.exam,
    triggerMode: 20,
    businessType: 20,
    passCondition: 60,
    limitTime: null,
    questionNum: 5,
    tagIds: [1, 22],
    taken: {
      hoursAgo: 72,
      consumeTime: 4,
      answers: [
        [221, 'A'],
        [222, 'ABC'],
        [223, 'D'],
        [102, 'A'],
        [101, 'B'],
      ],
    },
  },
  {
    id: 501,
    userId: DEMO_USER_IDS.exam,
    triggerMode: 10,
    businessType: 20,
    passCondition: 60,
    limitTime: 30,
    questionNum: 5,
    tagIds: [1, 21],
  },
]
