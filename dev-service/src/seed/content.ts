/**
 * Community content of the sample data: stories and help requests as relayed Weibo
 * statuses, with their comments. Times count back from the service's start.
 */
import { MINUTE, minutesAgo } from '../clock.js'
import type { Comment, CommentStyle, ContentType, Gym, Post, PostMedia, PostStyle } from '../state.js'
import { NEWEST_HELP_REPLIES } from './help-replies.js'
import { DEMO_USER_ID } from './people.js'

/**
 * Builds the sample posts and comments from short seed tables, with times relative to a given
 * start. `seedContent` turns the seeds into posts, sorts them by age to hand out status ids, and
 * only then adds comment threads, because each comment copies its post's id. One factory object
 * collects the comments and their running number across all threads. The first story and the first
 * help request get hand-written threads, and the rest draw remarks from small pools by a fixed
 * formula, so the authors and texts are the same on each run.
 */
interface StatusSeed {
  minutesAgo: number
  authorId: number
  gymId: number
  title?: string
  content: string
  pictures: string[]
  video?: boolean
  style?: PostStyle
  likes: number
}

/**
 * Position matters: `seedContent` gives the first entry the long hand-written thread, and the
 * place of the others sets how many remarks they get and from whom. A new story at the top would
 * take over that thread.
 */
const STORIES: readonly StatusSeed[] = [
  {
    minutesAgo: 40,
    authorId: 10002,
    gymId: 101,
    content: '终于送了高新馆新定的那条紫色 V6！起步左脚要踩高，交叉手之后别急着甩，先把髋贴墙再去够顶。感谢昨晚一起研究的岩友们 🙌',
    pictures: ['story-01.png', 'story-02.png', 'story-03.png'],
    likes: 86,
  },
  {
    minutesAgo: 125,
    authorId: DEMO_USER_ID,
    gymId: 102,
    content: '录了一段春熙路店屋檐线的尝试，脚钩那一步终于稳住了。大家帮我看看后半段动作还有哪里能省力？',
    pictures: [],
    video: true,
    likes: 41,
  },
  {
    minutesAgo: 300,
    authorId: 10003,
    gymId: 201,
    content: '第一次先锋完攀 5.11b！挂第六把快挂的时候手已经泵到不行，还好稳住了呼吸。望京店的这条线推荐给想突破 5.11 的朋友。',
    pictures: ['story-04.png'],
    style: 'author-record',
    likes: 57,
  },
  {
    minutesAgo: 540,
    authorId: 10005,
    gymId: 301,
    content: '周日早场人很少，滨江馆新换了一面斜板，平衡感线路太好玩了。附两张线路图，绿色点那条强烈推荐。',
    pictures: ['story-05.png', 'story-06.png'],
    likes: 33,
  },
  {
    minutesAgo: 1440,
    authorId: 10007,
    gymId: 402,
    content: '下班来珠江新城练了一小时指力板，然后把上周卡住的黄色 V5 拿下。坚持训练真的有用！',
    pictures: ['story-07.png'],
    style: 'epoch-time',
    likes: 28,
  },
  {
    minutesAgo: 1740,
    authorId: 10008,
    gymId: 501,
    content: '科技园馆的 5.12a 今天终于 onsight，全程脚法很细，休息点要提前规划好。',
    pictures: ['story-08.png'],
    style: 'weibo-time',
    likes: 64,
  },
  {
    minutesAgo: 2880,
    authorId: 10010,
    gymId: 601,
    content: '西溪攀岩中心新开了儿童区，周末带侄子来体验，小朋友爬得比我还欢。',
    pictures: ['story-02.png'],
    style: 'medias-list',
    likes: 19,
  },
  {
    minutesAgo: 3360,
    authorId: 10004,
    gymId: 202,
    content: '三里屯馆的屋檐区太考验核心了，练了三周终于能从起步挂到第四个点。',
    pictures: ['story-03.png'],
    likes: 22,
  },
  {
    minutesAgo: 4320,
    authorId: 10009,
    gymId: 502,
    content: '福田店周四晚上的定线日，新线一共十二条，V3 到 V7 都有，来试线的岩友记得带好镁粉。',
    pictures: ['story-04.png', 'story-05.png'],
    likes: 37,
  },
  {
    minutesAgo: 5760,
    authorId: 10006,
    gymId: 302,
    content: '入坑第一个月的小总结：先学会落地，再学会用脚。今天第一次完成了 V2！',
    pictures: ['story-06.png'],
    likes: 45,
  },
  {
    minutesAgo: 7200,
    authorId: 10011,
    gymId: 602,
    content: '滨江馆的顶绳区适合练耐力，连续爬了八条 5.10，小臂已经不是自己的了。',
    pictures: ['story-07.png'],
    likes: 16,
  },
  {
    minutesAgo: 8640,
    authorId: 10012,
    gymId: 103,
    content: '东郊记忆馆的灯光很适合拍照，顺手记录一下今天的动态，感觉自己离 V3 不远了。',
    pictures: ['story-08.png'],
    likes: 12,
  },
  {
    minutesAgo: 11520,
    authorId: DEMO_USER_ID,
    gymId: 101,
    content: '高新馆的训练日：四组 4x4 抱石循环 + 指力板，最后拉伸半小时。记录一下，下周继续。',
    pictures: ['story-01.png'],
    likes: 25,
  },
  {
    minutesAgo: 14400,
    authorId: 10002,
    gymId: 102,
    content: '春熙路店的新 V7 拆线记录：中段有个很远的 dyno，需要完全信任脚点。',
    pictures: ['story-03.png', 'story-04.png'],
    likes: 51,
  },
]

/** Help requests carry the headline line their publishing page writes; one has no title field. */
const HELP_REQUESTS: readonly StatusSeed[] = [
  {
    minutesAgo: 90,
    authorId: 10006,
    gymId: 302,
    title: 'V2 起步总是脱手',
    content: '静安寺店黄色 V2，起步两只手都是斜边点，一发力就滑出去。是手型不对还是重心太靠后？',
    pictures: ['help-01.png'],
    likes: 6,
  },
  {
    minutesAgo: 360,
    authorId: 10004,
    gymId: 202,
    content: '到屋檐唇口总是挂不住，脚一离开就荡出去。求教脚钩和换手的顺序。',
    title: '三里屯馆粉色 V3 怎么过屋檐？',
    pictures: ['help-02.png'],
    style: 'author-record',
    likes: 9,
  },
  {
    minutesAgo: 1500,
    authorId: 10012,
    gymId: 103,
    title: '斜板 V2 站不起来',
    content: '东郊记忆馆的灰色斜板线，最后一步要站到很小的脚点上，每次都不敢把重心压过去。',
    pictures: ['help-03.png'],
    likes: 4,
  },
  {
    minutesAgo: 2900,
    authorId: 10009,
    gymId: 502,
    title: 'V4 的反向侧拉怎么用',
    content: '福田店蓝色 V4 第三手是个反向侧拉，我总想正手抓，结果身体转不过去。',
    pictures: ['help-04.png'],
    likes: 7,
  },
  {
    minutesAgo: 4400,
    authorId: 10011,
    gymId: 601,
    title: '5.10d 中段过不去',
    content: '第三把快挂后有一段连续小边，挂完快挂就没力气了，是不是挂快挂的位置选错了？',
    pictures: ['help-01.png'],
    likes: 3,
  },
  {
    minutesAgo: 7300,
    authorId: 10003,
    gymId: 203,
    title: 'dyno 总是差一点',
    content: '橙色 V4 的 dyno，起跳总是差半个手掌，是不是腿部发力不够？',
    pictures: ['help-02.png'],
    likes: 5,
  },
]

/** The help request whose seed title is kept only in its text (the record has no title field). */
const UNTITLED_HELP_INDEX = 1

/**
 * Replies are plain author and text pairs one level deep. They have no style of their own, so
 * `addThread` stores them as `main`.
 */
interface CommentSeed {
  authorId: number
  content: string
  replies?: readonly [authorId: number, content: string][]
  style?: CommentStyle
}

/** The first story's 25 comments and 5 replies: three pages of 10, one thread across a page break. */
const FIRST_STORY_COMMENTS: readonly CommentSeed[] = [
  { authorId: 10012, content: '太强了！紫色那条我试了好几次都过不了交叉手' },
  { authorId: 10005, content: '起步踩高那个细节学到了，下次试试' },
  { authorId: 10010, content: '求问最后够顶是静态还是动态？', replies: [[10002, '静态就可以，脚踩实了再伸手']] },
  { authorId: 10003, content: '高新馆这批新线质量真的高' },
  { authorId: DEMO_USER_ID, content: '恭喜阿飞！下周一起去试黄色那条' },
  { authorId: 10006, content: '看图就觉得手点好小，佩服' },
  {
    authorId: 10004,
    content: '交叉手那一步我总是转不过身，有什么诀窍吗',
    replies: [[10002, '先把外侧脚换到高脚点，身体自然就转过去了']],
  },
  { authorId: 10009, content: '髋贴墙这个提示太关键了', replies: [[10002, '对，贴墙之后手上会轻松很多']] },
  { authorId: 10007, content: '这条线定线员是谁，设计得很巧妙' },
  { authorId: 10011, content: '我周末也想去打卡', style: 'author-record' },
  { authorId: 10008, content: '完攀用了几次尝试？' },
  { authorId: 10012, content: '动作好流畅，第二张图的姿势很标准' },
  { authorId: 10005, content: '请问高新馆周末人多吗', replies: [[DEMO_USER_ID, '周六下午人最多，建议上午去']] },
  { authorId: 10010, content: '指力练了多久才能挂住这种点' },
  { authorId: 10003, content: '紫色 V6 已加入我的待办清单', style: 'created-at' },
  { authorId: 10006, content: '羡慕，我还在 V3 挣扎' },
  { authorId: 10004, content: '第三张照片的脚点选得真好' },
  { authorId: DEMO_USER_ID, content: '下次可以录个视频给我们学习一下' },
  { authorId: 10009, content: '我上周卡在同一个位置，太真实了' },
  { authorId: 10007, content: '这个难度在高新馆算偏硬还是偏软？' },
  { authorId: 10011, content: '收藏了，回头照着试' },
  { authorId: 10008, content: '鞋子是什么型号的？抓脚很好的样子', replies: [[10002, '是一双软底的抱石鞋，穿了半年了']] },
  { authorId: 10012, content: '强者的日常 👍' },
  { authorId: 10005, content: '原来起步要先踩高，我一直都是直接拉' },
  { authorId: 10010, content: '明天就去试试，希望能送' },
]

/**
 * Remarks are taken in turn and wrap round at the end of the list, so entries can be added or
 * removed, but the list must not become empty.
 */
const STORY_REMARKS: readonly string[] = ['好棒，继续加油！', '这个馆我也常去，下次约', '线路看起来很有意思', '学到了，谢谢分享']

const HELP_ADVICE: readonly string[] = [
  '先把脚放稳再发力，重心往墙里压，手只是辅助。',
  '试试把手肘放低，用手指第二关节去扣，斜边点要往下拉不要往外拉。',
  '可以先在低处练这个动作，找到身体转动的感觉再上线。',
  '建议录个视频对比一下，很多时候是髋离墙太远了。',
]

/**
 * Posts with a video refer to this one object, so changing it through one post would change it for
 * any other.
 */
const VIDEO: PostMedia = {
  kind: 'VIDEO',
  path: '/assets/sample-climb.mp4',
  thumbPath: '/assets/video-poster.png',
  width: 480,
  height: 270,
  durationSeconds: 4,
}

/**
 * The file name decides the size: names starting with `help-` are portrait, 360 by 480, and others
 * landscape, 480 by 360. The picture also serves as its own thumbnail.
 */
function pictureMedia(name: string): PostMedia {
  const portrait = name.startsWith('help-')
  const path = `/assets/${name}`
  return { kind: 'IMAGE', path, thumbPath: path, width: portrait ? 360 : 480, height: portrait ? 480 : 360 }
}

/** The Weibo text of a help request: the headline line, the question and the gym line. */
function helpText(title: string, question: string, gymName: string): string {
  return [`【攀岩求助】${title}`, question, `岩馆：${gymName}`].join('\n')
}

/**
 * Padding to eight digits gives ids of equal length, so they sort as text in the order of their
 * numbers: 1 becomes `5087123400000001` and 20 becomes `5087123400000020`.
 */
export function statusIdOf(sequence: number): string {
  return `50871234${String(sequence).padStart(8, '0')}`
}

/**
 * The prefix differs from the one for statuses, so a comment and a post with the same number still
 * have different ids. The comment routes use this function for new comments too.
 */
export function commentIdOf(sequence: number): string {
  return `50871299${String(sequence).padStart(8, '0')}`
}

/**
 * The status id stays empty here because it depends on the age order of all posts, which
 * `seedContent` works out later. An unknown gym gives an empty name and location instead of an
 * error.
 */
function toPost(seed: StatusSeed, contentType: ContentType, now: Date, gyms: ReadonlyMap<number, Gym>, keepTitle: boolean): Post {
  const gymName = gyms.get(seed.gymId)?.name ?? ''
  const title = seed.title ?? ''
  return {
    weiboStatusId: '',
    contentType,
    authorId: seed.authorId,
    title: keepTitle ? title : '',
    content: contentType === 'HELP' ? helpText(title, seed.content, gymName) : seed.content,
    location: gymName,
    media: seed.video ? [VIDEO] : seed.pictures.map(pictureMedia),
    createdAt: minutesAgo(now, seed.minutesAgo),
    seedLikes: seed.likes,
    likedBy: new Set(),
    shareCount: Math.floor(seed.likes / 7),
    requestId: '',
    style: seed.style ?? 'main',
  }
}

/**
 * Passed through every thread, so numbering runs on from one post to the next and comment ids do
 * not repeat.
 */
interface CommentFactory {
  comments: Comment[]
  sequence: number
}

function addComment(
  factory: CommentFactory,
  post: Post,
  parentId: string | null,
  authorId: number,
  content: string,
  createdAt: Date,
  style: CommentStyle,
): Comment {
  // Raised before use, so the first comment gets number 1 and `sequence` always holds the last
  // number given out.
  factory.sequence += 1
  const comment: Comment = {
    id: commentIdOf(factory.sequence),
    postId: post.weiboStatusId,
    parentId,
    authorId,
    content,
    createdAt,
    seedLikes: factory.sequence % 7,
    likedBy: new Set(),
    style,
  }
  factory.comments.push(comment)
  return comment
}

/** Comments spread evenly between the post's time and a minute before the start. */
function addThread(factory: CommentFactory, post: Post, seeds: readonly CommentSeed[], now: Date): void {
  const span = now.getTime() - MINUTE - post.createdAt.getTime()
  // Dividing by one more than the number of comments leaves a gap at both ends. The first story is
  // 40 minutes old with 25 comments: 39 minutes over 26 gives steps of 1.5 minutes, so the last
  // comment falls 2.5 minutes before the start.
  const step = span / (seeds.length + 1)
  seeds.forEach((seed, index) => {
    const at = new Date(post.createdAt.getTime() + step * (index + 1))
    const parent = addComment(factory, post, null, seed.authorId, seed.content, at, seed.style ?? 'main')
    seed.replies?.forEach(([authorId, content], replyIndex) => {
      // Replies follow their comment at half-minute intervals, and the cap keeps them from passing
      // one minute before the start.
      const replyAt = new Date(Math.min(now.getTime() - MINUTE, at.getTime() + (replyIndex + 1) * MINUTE * 0.5))
      addComment(factory, post, parent.id, authorId, content, replyAt, 'main')
    })
  })
}

/**
 * The remainder keeps author ids between 10001 and 10012, and steps of 5 do not repeat an author
 * within 12 remarks. For the post by 10003 with offset 1 and count 2, the authors are 10001 + 6 =
 * 10007 and 10001 + 11 = 10012, with the second and third texts of the pool.
 */
function remarksFor(post: Post, pool: readonly string[], count: number, offset: number): CommentSeed[] {
  return Array.from({ length: count }, (_, index) => ({
    authorId: 10001 + ((post.authorId - 10001 + 3 + index * 5 + offset) % 12),
    content: pool[(index + offset) % pool.length],
  }))
}

/**
 * The two sequences are the last numbers used for posts and comments, so numbering can go on from
 * them without reusing an id.
 */
export interface ContentSeed {
  posts: Post[]
  comments: Comment[]
  postSequence: number
  commentSequence: number
}

export function seedContent(now: Date, gyms: ReadonlyMap<number, Gym>): ContentSeed {
  const stories = STORIES.map((seed) => toPost(seed, 'POST', now, gyms, false))
  const helps = HELP_REQUESTS.map((seed, index) => toPost(seed, 'HELP', now, gyms, index !== UNTITLED_HELP_INDEX))
  // Sorted oldest first so that ids grow with time. The new array holds the same post objects as
  // `stories` and `helps`, so ids set through `posts` are seen there as well.
  const posts = [...stories, ...helps].sort((a, b) => a.createdAt.getTime() - b.createdAt.getTime())
  // Has to finish before the first `addThread`, or comments would copy an empty post id.
  posts.forEach((post, index) => {
    post.weiboStatusId = statusIdOf(index + 1)
  })

  const factory: CommentFactory = { comments: [], sequence: 0 }
  addThread(factory, stories[0], FIRST_STORY_COMMENTS, now)
  // The number of remarks runs 1, 2, 3, 4 and starts over. After `slice` the index counts from the
  // second story, and it also serves as the offset that varies authors and texts.
  stories.slice(1).forEach((post, index) => addThread(factory, post, remarksFor(post, STORY_REMARKS, 1 + (index % 4), index), now))
  addThread(factory, helps[0], NEWEST_HELP_REPLIES, now)
  // Help requests get between two and four pieces of advice, by the same scheme.
  helps.slice(1).forEach((post, index) => addThread(factory, post, remarksFor(post, HELP_ADVICE, 2 + (index % 3), index), now))

  return { posts, comments: factory.comments, postSequence: posts.length, commentSequence: factory.sequence }
}
