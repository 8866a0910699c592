/**
 * What the rendered check asserts on each page, keyed by the page paths of the page table
 * (`pages.ts`, which gives each page its query and session). Every page of the table has its row
 * here: the texts a user sees after the first load, and one step of its main path.
 *
 * Texts come from the dev service's seed, which answers the pages' requests; "{service}" in an
 * attribute stands for its origin.
 */

import type { Target } from './wechat-render'

/**
 * One event sent to one element. Rows pick the element either by the text it shows, as `{ text:
 * '求助' }`, or by a `test` name where the text would not serve, as for an input field. Steps build
 * on each other, so their order matters: the login row types the phone number before it taps
 * '发送验证码', and the route record row fills in the name and switches to the attempted state before
 * it taps save. A step holds no expectation of its own; what the steps lead to stands in the
 * `then` beside them.
 */
export interface Step {
  /** The element that receives the event. */
  on: Target
  /** `tap` unless given; `input` sends `value` as the typed text, `change` a switch's new position or a picker's chosen row. */
  event?: 'tap' | 'input' | 'error' | 'change'
  /**
   * Goes with `input` and `change`; the `tap` and `error` steps leave it out. The type doesn't tie
   * it to `event`, so the compiler accepts an `input` step without it and each row has to pair the
   * two itself. Its form follows the control: a switch takes a boolean, as `false` for the public
   * profile setting, while a picker takes the row index as a string, as '0' for the gym picker in
   * the team-up row, which puts '请选择岩馆' back in place of the chosen gym.
   */
  value?: string | boolean
}

/** What the page shows or does once its requests are answered. */
export interface Outcome {
  /**
   * Texts that must be on the page, written as the page formats them and not as the data holds
   * them: the points page is opened with `points: '1280'` but must show '1,280'. Many carry counts
   * from the seed, such as '评论 30' or '共 8 条', so a change to the seeded records means changing
   * these too. In a `then`, a text already present at first load shows only that it stayed, as
   * '尚未授权微博账号' does after the refused Weibo binding; pair a new text with `gone` to show that
   * something changed.
   */
  texts?: string[]
  /** Texts that are no longer on the page. */
  gone?: string[]
  /** Template attributes by `data-test` name: a value holds when the attribute contains it. */
  attributes?: Record<string, Record<string, string>>
  /**
   * Service paths in the form `firstRequests` uses in the page table: no origin and no query. Rows
   * give them only in `then`, because the requests of the opening are listed in the page table.
   * Some paths occur in both places: '/api/leaderboards/snapshot/list' is asked for when the
   * honors page opens and again after the tap on 'scope-CITY'. For such a row the expectation
   * tells something about the step only if requests made before it don't count.
   */
  requests?: string[]
  /**
   * Messages the page pops up in answer to the steps; no row expects one at first load. Some
   * confirm a request listed beside them, as '已删除' goes with '/api/ai/history/delete'. Others mark
   * a path that ends on the page, and their rows list no request: saving new equipment with the
   * name left blank must give '请输入装备名称', and registering for the challenge must give '报名接口暂未开放'.
   */
  toasts?: string[]
  /** Host navigations, as `navigateTo:/pages/…`. */
  navigations?: string[]
}

/**
 * `firstLoad` describes the page before any step, and `mainPath` starts from that state, so the
 * two are best read as before and after. In the team-detail row the page opens with '3 / 6 人' and
 * '退出组队'; after the tap on that button it must show '2 / 6 人' and '加入组队', with '退出组队' gone. `then`
 * is stated once for the whole list of steps, not per step: the settings row expects the
 * preference update and the navigation to the about page together, though its two steps act on
 * different controls.
 */
export interface RenderedRow {
  firstLoad: Outcome
  /** One interaction of the page's main path: its steps in order, then what must follow (none on a page without controls). */
  mainPath?: { steps: Step[]; then: Outcome }
}

/**
 * Keys must equal the `path` of a row in `PAGES`, without a leading "/". The type accepts any
 * string as a key, so the compiler reports neither a misspelt path nor a page left out. Many
 * expectations also hang on that row's `query`: the video player's `src` and `poster` repeat the
 * values it is opened with, and '评论 30' belongs to the story named by `SEEDED_STORY_ID`. When a
 * query changes, change the row here as well. An empty attribute object, as for 'publish-picture',
 * names the element without asking for any attribute value.
 */
export const RENDERED: Record<string, RenderedRow> = {
  'pages/community/community': {
    firstLoad: {
      texts: ['今天也去上墙', '图文', '求助', '组队', '荣誉榜', '抱石阿飞', '终于送了高新馆新定的那条紫色 V6！', '社区', '我的'],
    },
    mainPath: {
      steps: [{ on: { text: '求助' } }],
      then: { texts: ['V2 起步总是脱手', '查看解法 ›'], gone: ['终于送了高新馆新定的那条紫色 V6！'] },
    },
  },
  'pages/login/login': {
    firstLoad: { texts: ['手机号验证码登录', '发送验证码', '登录', '《用户协议》', '《隐私政策》'] },
    mainPath: {
      steps: [{ on: { test: 'phone' }, event: 'input', value: '13800138000' }, { on: { text: '发送验证码' } }],
      then: { requests: ['/api/auth/sms-code'], toasts: ['验证码已发送'], gone: ['发送验证码'] },
    },
  },
  'pages/post-detail/post-detail': {
    firstLoad: {
      texts: [
        '抱石阿飞',
        '终于送了高新馆新定的那条紫色 V6！',
        '向上攀岩·成都高新馆',
        '评论 30',
        '明天就去试试，希望能送',
        '上拉加载更多评论',
      ],
    },
    mainPath: {
      steps: [{ on: { text: '回复' } }],
      then: { texts: ['回复 @西溪小岩', '取消'], attributes: { 'comment-input': { placeholder: '回复 @西溪小岩', focus: 'true' } } },
    },
  },
  'pages/publish/publish': {
    firstLoad: { texts: ['内容将发布到你的微博账号', '发布', '0/140', '添加图片', '必须选择 1 张图片'] },
    mainPath: {
      steps: [{ on: { text: '添加图片' } }],
      then: { gone: ['添加图片'], attributes: { 'publish-picture': {} } },
    },
  },
  'pages/help-publish/help-publish': {
    firstLoad: {
      texts: [
        '附上路线和问题，更容易得到建议',
        '点击添加路线图片',
        '四川省 · 成都市',
        '向上攀岩·成都高新馆',
        '微博正文 0 / 100',
        '立即发布到微博求助',
      ],
    },
    mainPath: {
      steps: [{ on: { text: '点击添加路线图片' } }],
      then: { gone: ['点击添加路线图片'], attributes: { 'help-media-picture': {} } },
    },
  },
  'pages/help-detail/help-detail': {
    firstLoad: {
      texts: [
        '指力不够',
        'V2 起步总是脱手',
        '15 条讨论',
        '专家建议与讨论',
        '共 15 条回复',
        '周末我在店里，可以现场帮你看看。',
        '上拉加载更多回复',
      ],
      attributes: { 'help-image': { src: '{service}/assets/help-01.png' } },
    },
    mainPath: {
      steps: [{ on: { text: '回复' } }],
      then: { texts: ['回复 @抱石阿飞', '取消'], attributes: { 'reply-input': { placeholder: '回复 @抱石阿飞', focus: 'true' } } },
    },
  },
  'pages/video-player/video-player': {
    firstLoad: {
      attributes: { 'full-page-video': { src: '{service}/assets/sample-climb.mp4', poster: '{service}/assets/video-poster.png' } },
      gone: ['视频地址无效'],
    },
    mainPath: { steps: [{ on: { test: 'full-page-video' }, event: 'error' }], then: { texts: ['视频加载失败，请稍后重试'] } },
  },
  'pages/ai-score/ai-score': {
    firstLoad: {
      texts: [
        'AI 动作评分',
        '可用积分',
        '1,280',
        '单次 AI 评分固定消耗',
        '上传视频，开始 AI 动作评分',
        '分析历史',
        '抱石比赛预选',
        '已返还 100 积分',
      ],
    },
    mainPath: {
      steps: [{ on: { text: '查看详情 ›' } }],
      then: { navigations: ['navigateTo:/pages/ai-analysis-history/ai-analysis-history'] },
    },
  },
  'pages/ai-analysis-history/ai-analysis-history': {
    firstLoad: {
      texts: ['全部分析历史', '共 4 条视频分析记录', '抱石比赛预选', '评分失败，积分退还状态以流水为准', '▧ 查看报告', '分析说明'],
    },
    mainPath: {
      steps: [{ on: { test: 'history-search' }, event: 'input', value: '抱石' }],
      then: { texts: ['抱石比赛预选', '周末抱石 · 仰角 V3'], gone: ['岩馆夜攀 · 先锋路线', '新线试攀'] },
    },
  },
  'pages/ai-history-detail/ai-history-detail': {
    firstLoad: {
      texts: [
        'AI 分析报告',
        '抱石比赛预选',
        '综合 AI 分数',
        '/10',
        '推测级别 V6',
        '平衡控制',
        '起步重心稳定，上墙果断',
        '中段换脚前多做一次观察，减少停顿',
      ],
    },
    mainPath: { steps: [{ on: { text: '删除记录' } }], then: { requests: ['/api/ai/history/delete'], toasts: ['已删除'] } },
  },
  'pages/points-detail/points-detail': {
    firstLoad: { texts: ['积分账户', '当前可用积分', '1,280', '最近记录', '共 8 条', '兑换退款', '+100', '活动发奖', '-100'] },
  },
  'pages/settings/settings': {
    firstLoad: { texts: ['岩壁上的猫', '138****8000', '个人资料', '微博账号授权', '消息通知', '关于我们', '退出当前账号'] },
    mainPath: {
      steps: [{ on: { test: 'settings-switch-publicProfile' }, event: 'change', value: false }, { on: { text: '关于我们' } }],
      then: { requests: ['/api/settings/preferences/update'], navigations: ['navigateTo:/pages/about/about'] },
    },
  },
  'pages/feedback/feedback': {
    firstLoad: {
      texts: [
        '帮助与反馈',
        '0/1000',
        '提交反馈',
        '2 条',
        '希望路线记录能按岩馆筛选。',
        '官方回复：已在「指力入门」计划中加入降阶动作，欢迎体验。',
      ],
    },
    mainPath: {
      steps: [
        { on: { test: 'feedback-content' }, event: 'input', value: '训练计划能否按岩馆的开放时间排？' },
        { on: { test: 'feedback-submit' } },
      ],
      then: { texts: ['3 条', '训练计划能否按岩馆的开放时间排？'] },
    },
  },
  'pages/weibo-bind/weibo-bind': {
    firstLoad: { texts: ['微博账号授权', '尚未授权微博账号', '授权微博账号', '授权说明'] },
    // The WeChat host has no Weibo login (its login takes no provider): the page says where to bind.
    mainPath: {
      steps: [{ on: { text: '授权微博账号' } }],
      then: { toasts: ['当前平台暂不支持微博授权，请在已绑定的账号中发布'], texts: ['尚未授权微博账号'] },
    },
  },
  'pages/about/about': {
    firstLoad: { texts: ['Cragora', '当前版本', 'v1.0.0', '线路求助', '保持热爱，安全攀登。'] },
  },
  'pages/team-detail/team-detail': {
    firstLoad: { texts: ['向上攀岩·成都高新馆 · 下班抱石', '3 / 6 人', '还差 3 位', '抱石阿飞', '发起人', '岩壁上的猫', '退出组队'] },
    mainPath: {
      steps: [{ on: { text: '退出组队' } }],
      then: { requests: ['/api/teams/exit'], toasts: ['已退出组队'], texts: ['2 / 6 人', '加入组队'], gone: ['退出组队'] },
    },
  },
  'pages/event-registration/event-registration': {
    firstLoad: {
      texts: ['线上活动', '线上挑战：30 天指力打卡', '挑战规则', '01', '每天完成一组指力板悬挂训练', '完成奖励', '确认报名挑战'],
    },
    mainPath: { steps: [{ on: { test: 'challenge-register' } }], then: { toasts: ['报名接口暂未开放'] } },
  },
  'pages/activity-webview/activity-webview': {
    firstLoad: { attributes: { 'activity-webview': { src: '{service}/h5/activities/7001' } }, gone: ['活动地址无效'] },
  },
  'pages/honors/honors': {
    firstLoad: { texts: ['荣誉榜单', '每月结算 · 前 10 名可获得荣誉标识', '全国 AI 月榜 · AI 综合评分', '南山攀爬者', '上榜岩友'] },
    mainPath: {
      steps: [{ on: { test: 'scope-CITY' } }],
      then: { requests: ['/api/leaderboards/snapshot/list'], texts: ['同城 AI 周榜 · AI 综合评分', '每周结算 · 前 3 名可获得荣誉标识'] },
    },
  },
  'pages/my-teams/my-teams': {
    firstLoad: { texts: ['我的组队', '全部4', '我发起的', '我参与的', '壁虎抱石工厂·春熙路店', '2/4 人', '取消组队', '退出组队'] },
    mainPath: {
      steps: [{ on: { text: '我发起的' } }],
      then: { texts: ['共记录 2 次攀爬相遇', '取消组队'], gone: ['退出组队', '云顶攀岩中心·东郊记忆'] },
    },
  },
  'pages/training/training': {
    firstLoad: {
      texts: [
        '训练工作台',
        '⊕ 线路打卡',
        '总攀爬次数',
        '累计完成线路',
        '本月上墙记录',
        '月度趋势',
        '点按柱形查看当月次数',
        '剩余',
        '今日打卡',
        '开始训练',
        '成长日志',
        '指力强化计划',
        '我的路线记录',
      ],
    },
    mainPath: {
      steps: [{ on: { test: 'trend-bar' } }, { on: { test: 'log-card' } }],
      then: {
        texts: ['备注', '终于完成了屋檐下的那条黄线', '查看路线记录 ›', '收起'],
        gone: ['点按柱形查看当月次数'],
        attributes: { 'trend-bar': { 'aria-pressed': 'true', 'aria-label': '月 ' } },
      },
    },
  },
  'pages/team-up/team-up': {
    firstLoad: {
      texts: ['四川省 · 成都市', '向上攀岩·成都高新馆', '选择集合日期与时间', '最多可邀请 5 位岩友', 'V2进阶', '发布组队 · 需要 2 位岩友'],
    },
    mainPath: {
      // The gym's row goes back to the prompt: the picker's change reaches the page through the shared fields.
      steps: [{ on: { test: 'people-4' } }, { on: { test: 'team-gym' }, event: 'change', value: '0' }],
      then: { texts: ['4 人', '发布组队 · 需要 4 位岩友', '请选择岩馆'], gone: ['需要 2 位岩友', '向上攀岩·成都高新馆'] },
    },
  },
  'pages/profile/profile': {
    firstLoad: { texts: ['个人档案', '岩壁上的猫', '全国第 12', '1,280', '积分明细 ›', '我的装备柜', '我的组队', '退出登录'] },
    mainPath: { steps: [{ on: { text: '我的组队' } }], then: { navigations: ['navigateTo:/pages/my-teams/my-teams'] } },
  },
  'pages/notifications/notifications': {
    firstLoad: { texts: ['3条未读', '全部已读', '抱石阿飞赞了你的动态', '求助回复', 'AI 评分完成', '系统通知'], gone: ['新的关注'] },
    mainPath: {
      steps: [{ on: { test: 'notice-read' } }],
      then: { requests: ['/api/notifications/read'], texts: ['2条未读'] },
    },
  },
  'pages/user-detail/user-detail': {
    firstLoad: { texts: ['抱石阿飞', '攀龄：6年 | 等级：V6', '获赞'] },
  },
  'pages/training-plan-select/training-plan-select': {
    firstLoad: { texts: ['全部计划', '5 个计划', '抱石入门四周', '目标 V2 · 28 天 · 4 课时', '指力强化计划', '已选', '恢复周'] },
    mainPath: {
      steps: [{ on: { test: 'plan-choose' } }],
      then: { requests: ['/api/training/plans/select'], toasts: ['已选择计划'] },
    },
  },
  'pages/training-plan-detail/training-plan-detail': {
    firstLoad: {
      texts: ['入门', '抱石入门四周', '目标难度', 'V2', '28 天', '4 课时', '计划说明', '课时安排', '脚法与静态移动', '选择此计划'],
    },
    mainPath: {
      steps: [{ on: { test: 'plan-select' } }],
      then: { requests: ['/api/training/plans/select'], toasts: ['已选择计划'], texts: ['已选择此计划', '已选择'] },
    },
  },
  'pages/user-edit/user-edit': {
    firstLoad: { texts: ['编辑资料', '更换头像', '基础信息', '四川省 · 成都市', '向上攀岩·成都高新馆', 'V4', '保存资料'] },
    mainPath: { steps: [{ on: { test: 'user-edit-save' } }], then: { requests: ['/api/users/me/update'], toasts: ['保存成功'] } },
  },
  'pages/route-records/route-records': {
    firstLoad: {
      texts: ['我的路线记录', '全部', '抱石', '新增', '近 30 天', '今年', '难度金字塔', '尝试中', '黄色屋檐', '编辑', '删除'],
      attributes: { 'pyramid-row': { 'aria-label': ' 已完成 ' } },
    },
    mainPath: {
      // The search narrows the records of the new filter on the device: 红点仰角 is the seed's lead climb.
      steps: [{ on: { test: 'records-filter-LEAD' } }, { on: { test: 'records-search' }, event: 'input', value: '黄色屋檐' }],
      then: { requests: ['/api/route-records/list'], texts: ['没有符合条件的路线记录'], gone: ['红点仰角'] },
    },
  },
  'pages/route-record-detail/route-record-detail': {
    firstLoad: { texts: ['CLIMBING RECORD', '黄色屋檐', '路线信息', '岩馆名称', '尝试次数', '备注'] },
  },
  'pages/equipment/equipment': {
    firstLoad: { texts: ['我的装备柜', '装备总数', '常用装备', '鞋服', '攀岩鞋 · 中性款', '42 码，抱石日常用', '编辑', '删除'] },
    mainPath: {
      steps: [{ on: { test: 'locker-tab-TRAINING' } }],
      then: { requests: ['/api/equipment/list'], texts: ['指力板'], gone: ['安全带'] },
    },
  },
  'pages/equipment-edit/equipment-edit': {
    firstLoad: { texts: ['图片', '添加图片', '名称', '请选择分类', '常用', '新增装备'] },
    mainPath: { steps: [{ on: { test: 'gear-save' } }], then: { toasts: ['请输入装备名称'] } },
  },
  'pages/route-record-edit/route-record-edit': {
    firstLoad: {
      texts: [
        'CLIMBING LOG',
        '线路打卡',
        '记录今天的线路',
        '抱石',
        'V3',
        '四川省 · 成都市',
        '向上攀岩·成都高新馆',
        '线路名称',
        '完成情况',
        '已完成',
        '尝试中',
        '高度',
        '尝试次数',
        '0 / 200',
        '保存线路打卡',
      ],
      attributes: { 'record-edit-sent': { 'aria-checked': 'true' } },
    },
    mainPath: {
      steps: [
        { on: { test: 'record-edit-route-name' }, event: 'input', value: '黄色屋檐' },
        { on: { test: 'record-edit-attempted' } },
        { on: { test: 'record-edit-save' } },
      ],
      then: {
        requests: ['/api/route-records/create'],
        toasts: ['已新增'],
        attributes: { 'record-edit-attempted': { 'aria-checked': 'true' } },
      },
    },
  },
}
