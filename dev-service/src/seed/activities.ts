/**
 * What the activity detail adds to a banner: its description and its rule and reward settings,
 * stored as the operators' console writes them (JSON text), one of them malformed on purpose.
 */
export interface ActivitySettings {
  desc: string
  ruleSetting: string
  awardSetting: string
}

export const ACTIVITY_SETTINGS: Readonly<Record<number, ActivitySettings>> = {
  7001: {
    desc: '在任意合作岩馆完成指定抱石线路并上传完攀视频，即可参与本期挑战。',
    ruleSetting: JSON.stringify({ items: ['活动期间完成 5 条 V3 及以上线路', '每条线路上传一段完攀视频', '视频需清晰展示起步与完攀动作'] }),
    awardSetting: JSON.stringify({ name: '夏季抱石限定徽章 + 200 积分' }),
  },
  7002: { desc: '新手月期间首次到馆可免费体验一节入门课。', ruleSetting: '', awardSetting: '' },
  7003: { desc: 'AI 动作评分周榜正式开启。', ruleSetting: '每周一结算', awardSetting: '周榜前十' },
  7101: {
    desc: '连续 30 天完成指力板训练并打卡，养成稳定的训练习惯。',
    ruleSetting: JSON.stringify(['每天完成一组指力板悬挂训练', '在训练页打卡并记录时长', '中断超过 2 天视为挑战失败']),
    awardSetting: JSON.stringify({ text: '完成即得「铁指」荣誉标识与 300 积分' }),
  },
}
