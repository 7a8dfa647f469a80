/**
 * Provides the industries with their jobs for a two-level choice and translates between stored
 * text and wheel positions. The table is built once and frozen at every level, so it can be shared
 * without copying. A stored job is found by searching the industries in order, and a separate
 * clamp keeps a wheel index inside its list. Since positions are plain array indices, reordering
 * the rows changes what an index means.
 */
export interface OccupationIndustry {
  readonly name: string;
  readonly jobs: readonly string[];
}

export interface OccupationPosition {
  readonly industryIndex: number;
  readonly jobIndex: number;
}

/**
 * The const assertion keeps each row a [name, jobs] tuple, which the map below destructures; the
 * jobs are copied before freezing.
 */
export const OccupationTable: readonly OccupationIndustry[] = Object.freeze(
  (
    [
      [
        'IT互联网 / 通信 / 电子',
        ['研发', '产品经理', '运营', '设计', '测试/运维', '高管/项目经理', '销售/商务(BD)'],
      ],
      [
        '数字媒体 / 广告 / 文化',
        [
          '视频剪辑/特效',
          '文案策划',
          '主播/助播',
          '编导/导演',
          '自媒体创作者/博主',
          '全媒体运营',
          '平面/插画设计',
        ],
      ],
      [
        '金融 / 财税 / 投资',
        ['银行职员', '理财顾问', '客户经理', '证券/基金/投资', '财务/会计', '审计/风控', '保险经纪人'],
      ],
      [
        '教育 / 科研 / 咨询',
        ['学校教师', '教务管理', '培训机构导师', '科研人员/学者', '翻译', '管理咨询/猎头'],
      ],
      [
        '医疗 / 健康 / 生物',
        ['医生', '护士', '药剂师', '心理咨询师', '美容师/整形成形', '健身教练/瑜伽', '兽医/宠物医生'],
      ],
      [
        '销售 / 市场 / 公关',
        ['销售经理/代表', '商务拓展(BD)', '市场策划/公关(PR)', '媒介经理', '客户经理(AM)', '品牌管理'],
      ],
      ['企业服务 / 综合职能', ['人力资源(HR)', '行政/法务', '采购/供应链', '前台/客服', '综合管理/高管']],
      [
        '文娱 / 艺术 / 体育',
        ['独立摄影师/摄像', '演员/模特/主持', '歌手/音乐人', '独立艺术家', '电竞选手/教练'],
      ],
      [
        '消费品 / 零售 / 贸易',
        ['店长/零售店员', '咖啡师/调酒师', '厨师/点心师', '时尚买手/搭配师', '房产中介', '跨境电商卖家'],
      ],
      [
        '制造 / 建筑 / 能源',
        ['工程师(机械/电气/土木)', '现场管理/项目经理', '服装/工业设计', '技术工/蓝领专家'],
      ],
      [
        '物流 / 运输 / 供应链',
        ['供应链管理', '物流/仓储调度', '网约车/货运司机', '快递/外卖配送', '飞行员/空乘'],
      ],
      ['体制内 / 公共服务', ['公务员', '事业单位职员', '军人/警察/消防', '社区工作者']],
      ['自由 / 学生 / 其他', ['在校学生', '自由职业者', '独立创业者/老板', '不选']],
    ] as const
  ).map(([name, jobs]) => Object.freeze({ name, jobs: Object.freeze([...jobs]) })),
);

/** The first job equal to the text (untrimmed), else (0, 0). */
export function findOccupationIndices(text: string): OccupationPosition {
  // Trimming only detects blank text. The search uses the text as given, so "翻译" gives (3, 4)
  // while "研发 " with its trailing space matches nothing.
  if (text.trim() !== '') {
    for (let i = 0; i < OccupationTable.length; i += 1) {
      const j = OccupationTable[i]!.jobs.indexOf(text);
      if (j >= 0) return { industryIndex: i, jobIndex: j };
    }
  }
  // Also the position of the first real job, so a caller cannot tell "not found" from a match on
  // "研发".
  return { industryIndex: 0, jobIndex: 0 };
}

/** An index moved into 0 .. count − 1 (0 for an empty list). */
export function selectedWheelIndex(index: number, count: number): number {
  // The count is tested here first, otherwise an empty list would reach the next line and yield
  // −1.
  if (count < 1 || index < 0) return 0;
  // With 5 entries, index 7 becomes 4 and index 3 stays 3.
  return index >= count ? count - 1 : index;
}
