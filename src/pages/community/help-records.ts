/** Help-request cards of the community feed. */
import { asRecord, pickCount, pickField, pickText } from '../../services/fields'
import { helpContent, helpTitle } from '../../services/help-text'
import { formatDisplayTime } from '../../services/time'
import { safeUrl } from '../../services/urls'
import { authorFields, firstMediaOf, getCreatedAt, isVideoMedia, mediaUrlOf } from './post-fields'

export interface HelpRecord {
  id: string
  listKey: string
  type: 'help'
  cardClass: 'help-post-card'
  name: string
  userId: string
  initial: string
  avatar: string
  level: string
  title: string
  content: string
  timeText: string
  image: string
  mediaIsVideo: boolean
  mediaLabel: string
  location: string
  repliesCount: number
  createdAt: unknown
  /** Set when the picture fails to load; the card then shows a fallback text. */
  mediaError: boolean
}

const HELP_THUMB_FIELDS = ['thumb', 'thumbUrl', 'thumb_url', 'coverUrl', 'cover_url', 'posterUrl', 'poster_url']
export function normalizeHelp(raw: unknown, position: number): HelpRecord {
  const item = asRecord(raw)
  const media = firstMediaOf(item)
  const mediaIsVideo = isVideoMedia(media)
  const id = pickText(item, ['weiboStatusId', 'id', 'helpId', 'help_id'])
  const text = pickText(item, ['content', 'description'])
  const title = helpTitle(pickText(item, ['title']), text)
  const createdAt = getCreatedAt(item)
  return {
    ...authorFields(item),
    id,
    listKey: `help-${id || position}`,
    type: 'help',
    cardClass: 'help-post-card',
    level: pickText(item, ['level', 'grade']),
    title,
    content: helpContent(text, title),
    timeText: formatDisplayTime(createdAt),
    image: safeUrl(pickField(media, HELP_THUMB_FIELDS)) || mediaUrlOf(item, media),
    mediaIsVideo,
    mediaLabel: mediaIsVideo ? '求助视频' : '求助图片',
    location: pickText(item, ['location', 'gym']),
    repliesCount: pickCount(item, ['repliesCount', 'replyCount', 'replies_count', 'replies', 'commentsCount']),
    createdAt,
    mediaError: false,
  }
}
