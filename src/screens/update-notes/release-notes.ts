/**
 * Holds the release notes as plain data, and prepares the list that the update notes screen draws.
 * Order carries meaning: the date override goes to index 0 whatever its version says, so a new
 * release has to be added at the top.
 */
export interface NoteItem {
  /**
   * Also the item's list key on the screen, so it must be unique within its card.
   */
  title: string;
  /**
   * The screen draws no paragraph for it when it is left out.
   */
  description?: string;
  /** The way to the feature through the app's menus. */
  path?: string;
}

export interface VersionNotes {
  /**
   * Written without the leading "v", which the screen adds; it is also the card's list key, so no
   * two cards may share one.
   */
  version: string;
  /** YYYY/MM/DD */
  date: string;
  summary: string;
  items: NoteItem[];
}

/** The release notes, newest first. */
export const RELEASE_NOTES: readonly VersionNotes[] = [
  {
    version: '0.1.0',
    date: '2026/12/24',
    summary: '云端账号、云同步与抄表提醒上线',
    items: [
      {
        title: '邮箱与微信账号',
        description: '可用邮箱验证码注册，邮箱密码或微信登录，并可找回和修改密码。',
        path: '我的 → 点击头像登录',
      },
      {
        title: '云同步',
        description: '开启后每次记录变动都会自动上传，也可随时手动上传或从云端拉取，记录只合并不删除。',
        path: '我的 → 数据管理 → 云同步',
      },
      {
        title: '抄表提醒',
        description: '支持本机闹钟、邮件和推送三种提醒方式，可按每月、每周或自定义间隔重复。',
        path: '我的 → 其他 → 消息与邮箱提醒',
      },
      { title: '新版本与公告提示', description: '总览页顶部会提示新版本和重要公告，可随时关闭。' },
    ],
  },
  {
    version: '0.0.2',
    date: '2026/11/20',
    summary: '统计分析、导入导出与空调电费计算',
    items: [
      {
        title: '统计页',
        description: '日历查看每天的读数，按月份区间汇总用量与费用，并以折线图和柱状图展示。',
      },
      {
        title: '导入导出',
        description: '按月份区间导出 CSV 或表格文件，也可从 CSV 文件导入并自动去重。',
        path: '我的 → 数据管理 → 导入导出',
      },
      { title: '空调耗电计算', description: '估算定频或变频空调每小时、每天和每月的耗电与电费。' },
      { title: '主题颜色', path: '我的 → 其他 → 主题颜色' },
    ],
  },
  {
    version: '0.0.1',
    date: '2026/10/30',
    summary: '水电读数记录与月度总览',
    items: [
      {
        title: '录入读数',
        description: '按日期录入水表和电表读数，实时显示用量与预计费用，并检查读数先后顺序。',
      },
      { title: '月度总览', description: '首页汇总当月水电费用，并与上一个有记录的月份比较用量。' },
      { title: '单价与初始值', path: '我的 → 其他 → 单价与初始值' },
    ],
  },
];

/** The notes with the newest card's date taken from the page setting when it has one. */
export function notesWithReleaseDate(notes: readonly VersionNotes[], pageDate: string): VersionNotes[] {
  // Of three cards only the first can change, and it is copied rather than edited, so
  // RELEASE_NOTES keeps its own date. The page's text is used as it stands, with no check of its
  // format.
  return notes.map((card, i) => (i === 0 && pageDate !== '' ? { ...card, date: pageDate } : card));
}
