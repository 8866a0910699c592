/** The about page's fixed texts; the version is the one the build ships (its manifest's version name). */
import { versionName } from '../../manifest.json'

export const ABOUT = {
  appName: 'Cragora',
  version: versionName,
  features: [
    { title: '线路求助', desc: '发布求助、交流训练心得和岩馆体验' },
    { title: '装备管理', desc: '管理攀岩鞋、保护装备和训练器材' },
    { title: '路线记录', desc: '沉淀每一次完攀、尝试和收藏路线' },
    { title: 'AI 评分', desc: '上传攀爬视频，获取动作评分与训练改进建议' },
  ],
} as const
