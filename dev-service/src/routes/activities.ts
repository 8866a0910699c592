/** Activities: the banner list, an activity's detail and the small web pages the banners open. */
import type { FastifyInstance } from 'fastify'
import { operation } from '../access.js'
import { textField } from '../body.js'
import { formatLocal } from '../clock.js'
import { absoluteUrl, type ServiceContext } from '../context.js'
import { refuse } from '../envelope.js'
import { ACTIVITY_SETTINGS } from '../seed/activities.js'
import type { Banner } from '../state.js'

/** Most banners use the main field names; the snake-case one checks the client's alternatives. */
function bannerView(banner: Banner, base: string) {
  // Both addresses are built once and then sent under one of two namings. The fixed status ONGOING
  // below holds because the list operation passes in only banners whose period includes the
  // present moment.
  const bannerUrl = absoluteUrl(base, banner.bannerPath)
  const h5Url = absoluteUrl(base, banner.h5Path)
  return {
    id: banner.id,
    title: banner.title,
    type: banner.type,
    ...(banner.snakeCase ? { banner_url: bannerUrl, h5_url: h5Url } : { bannerUrl, h5Url }),
    startTime: formatLocal(banner.startTime),
    endTime: formatLocal(banner.endTime),
    status: 'ONGOING',
  }
}

/**
 * Replaces each of the four characters by its numeric character reference: "<" has code 60 and
 * becomes "&#60;". The single pass matters, since a second one would encode the ampersands just
 * written.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"]/g, (character) => `&#${character.charCodeAt(0)};`)
}

function activityPage(banner: Banner): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(banner.title)}</title></head>
<body style="font-family:sans-serif;margin:24px;color:#222">
<h1 style="color:#FF6B35">${escapeHtml(banner.title)}</h1>
<p>活动时间：${formatLocal(banner.startTime)} 至 ${formatLocal(banner.endTime)}</p>
<p>在任意合作岩馆完成指定线路并上传视频，即可参与本期活动。</p>
</body></html>`
}

export function registerActivityRoutes(app: FastifyInstance, context: ServiceContext): void {
  operation(app, context, '/api/activities/list', 'visitor', ({ body, base }) => {
    const type = textField(body, 'type')
    // Read once, so all banners are compared with the same instant. Both ends of the period count
    // as running, and an empty type lists every type.
    const now = Date.now()
    return context.state.banners
      .filter((banner) => (!type || String(banner.type) === type) && banner.startTime.getTime() <= now && now <= banner.endTime.getTime())
      .map((banner) => bannerView(banner, base))
  })

  operation(app, context, '/api/activities/detail', 'visitor', ({ body }) => {
    // Kept as text and compared with the id as text, so no number parsing is needed.
    const activityId = textField(body, 'activityId')
    if (!activityId) throw refuse.badRequest('缺少活动编号')
    const banner = context.state.banners.find((candidate) => String(candidate.id) === activityId)
    if (!banner) throw refuse.notFound('活动不存在')
    // An activity without settings still answers the three text fields, as empty strings.
    const settings = ACTIVITY_SETTINGS[banner.id] ?? { desc: '', ruleSetting: '', awardSetting: '' }
    return {
      id: banner.id,
      name: banner.title,
      type: banner.type,
      startTime: formatLocal(banner.startTime),
      endTime: formatLocal(banner.endTime),
      ...settings,
    }
  })

  // Registered on the app directly, because a browser opens it and expects HTML. The period is not
  // checked, so the page of an ended activity still opens; a banner without an h5Path has no page
  // and answers 404.
  app.get<{ Params: { id: string } }>('/h5/activities/:id', async (request, reply) => {
    const banner = context.state.banners.find((candidate) => String(candidate.id) === request.params.id && candidate.h5Path)
    if (!banner) return reply.code(404).header('content-type', 'text/plain; charset=utf-8').send('not found')
    return reply.header('content-type', 'text/html; charset=utf-8').send(activityPage(banner))
  })
}
