/*
 * Feeds hand-written service answers and picked-file values to the page's display helpers and
 * compares the texts and flags they return. There are no mocks, timers or shared state, so the
 * cases can run in any order. Tables name one input and its expected output per row, while single
 * tests cover answers with many fields. Several expectations pin a boundary: a score of 0, an
 * empty list, a negative balance or a number too large for plain printing.
 */
import { describe, expect, it } from 'vitest'
import {
  balanceText,
  buildShareContent,
  getAnalysisSteps,
  normalizeHistoryItem,
  scoreResultOf,
  stageFields,
  userPointsText,
  videoFileNameOf,
  videoSizeText,
  type AiStage,
} from './normalize'

describe('analysis steps', () => {
  it.each<[AiStage, string[]]>([
    ['idle', ['active', '', '']],
    ['selected', ['active', '', '']],
    ['transcoding', ['active', '', '']],
    ['uploadingOss', ['active', '', '']],
    ['uploadingAi', ['active', '', '']],
    ['extracting', ['done', 'active', '']],
    ['scoring', ['done', 'done', 'active']],
    ['done', ['done', 'done', 'done']],
    ['failed', ['active', '', '']],
  ])('%s', (stage, classes) => {
    // Keys and classes are compared apart, so a changed step order fails on its own line instead
    // of looking like a wrong class.
    const steps = getAnalysisSteps(stage)
    expect(steps.map((step) => step.key)).toEqual(['upload', 'extract', 'score'])
    expect(steps.map((step) => step.className)).toEqual(classes)
  })

  it('stage fields: failed shows the upload card, uploading and analysing have their titles', () => {
    // A failed stage counts as idle, which brings the upload card back, and its analysis text is
    // the default one because that stage has no text of its own.
    expect(stageFields('failed')).toMatchObject({ isIdle: true, isUploading: false, progressTitle: '', analysisText: 'AI 智能分析中' })
    expect(stageFields('uploadingAi')).toMatchObject({ isUploading: true, isAnalyzing: false, progressTitle: '正在创建分析任务...' })
    expect(stageFields('scoring')).toMatchObject({ isAnalyzing: true, analysisText: '智能评分中', isDone: false })
  })
})

describe('score result', () => {
  it('reads the result record, its abilities unscaled and limited, advice as text lists', () => {
    // Five abilities are given because the colours repeat after four: the fifth is orange again.
    // The 150 keeps its text but its percent stops at 100, and "abc" keeps its text with a percent
    // of 0.
    const result = scoreResultOf({
      status: 'COMPLETED',
      result: {
        overall_score: 8.6,
        levelName: 'V4',
        capabilities: [{ category: '平衡', score: 8.5 }, { name: '力量', value: 150 }, { label: '节奏', score: 'abc' }, {}, {}],
        strengths: '重心稳定',
        improvement_areas: ['脚法', '节奏', '呼吸'],
      },
    })
    expect(result).toMatchObject({ score: '8.6', level: 'V4', strengths: ['重心稳定'], improvements: ['脚法', '节奏', '呼吸'] })
    expect(result.abilities.map(({ name, score, percent, colorClass }) => [name, score, percent, colorClass])).toEqual([
      ['平衡', '8.5', 8.5, 'orange'],
      ['力量', '150', 100, 'blue'],
      ['节奏', 'abc', 0, 'green'],
      ['能力维度', '0', 0, 'purple'],
      ['能力维度', '0', 0, 'orange'],
    ])
  })

  it('takes an answer without `result` as the result; abilities that are not a list give none', () => {
    // The exact comparison also fails on an extra field. A score of 0 must come out as "0", not as
    // the empty text of a missing score.
    expect(scoreResultOf({ score: 0, capabilities: { 平衡: 80 } })).toEqual({
      score: '0',
      level: '',
      abilities: [],
      strengths: [],
      improvements: [],
    })
  })
})

describe('history preview item', () => {
  it.each([
    ['small-letter SUCCEEDED', { status: 'succeeded' }, { statusClass: 'DONE', statusText: '已完成' }],
    [
      'UPLOAD_FAILED with refund',
      { status: 'UPLOAD_FAILED', refund_points: 100 },
      { statusClass: 'FAILED', statusText: '失败', refundText: '已返还 100 积分' },
    ],
    ['no status', {}, { status: '', statusClass: 'PROCESSING', statusText: '分析中' }],
    ['PENDING', { statusCode: 'pending' }, { statusClass: 'PROCESSING', statusText: '排队中' }],
    ['own status text', { status: 'DONE', statusText: '报告已生成' }, { statusText: '报告已生成' }],
    ['refund of 0 and its own refund text', { status: 'FAILED', refundedPoints: 0 }, { refundText: '' }],
    ['given refund text', { status: 'FAILED', refundText: '退款处理中' }, { refundText: '退款处理中' }],
  ])('%s', (_name, record, expected) => {
    // A partial match lets a row state just the fields its case is about.
    expect(normalizeHistoryItem(record)).toMatchObject(expected)
  })

  it('keeps a score of 0, falls back on level and title, and reads the alternative names', () => {
    // The numeric id 7 must become the text "7", and the score of 0 must not turn into the "-" of
    // an unscored record.
    const item = normalizeHistoryItem({
      record_id: 7,
      job_id: 'j7',
      overallScore: 0,
      video_url: 'https://cdn/v.mp4',
      poster_url: 'https://cdn/p.png',
      create_time: '2026-12-20 18:30:00',
    })
    expect(item).toMatchObject({
      id: '7',
      jobId: 'j7',
      scoreText: '0',
      levelText: '待评定',
      title: '待评定 攀岩视频',
      videoUrl: 'https://cdn/v.mp4',
      thumbUrl: 'https://cdn/p.png',
      createdAt: '2026-12-20 18:30:00',
    })
    expect(normalizeHistoryItem({ levelName: 'V3' })).toMatchObject({ scoreText: '-', title: 'V3 攀岩视频' })
  })
})

describe('share text', () => {
  it('writes score and level, two strengths and two improvements, leaving out empty lines', () => {
    // The third strength, "c", is dropped.
    expect(buildShareContent({ score: '8.6', level: 'V4', strengths: ['a', 'b', 'c'], improvements: ['x'] })).toBe(
      '我的 AI 攀爬评分 8.6 分，等级：V4\n优秀表现：a；b\n待改进：x',
    )
    // With both lists empty the text ends after its first line, without a trailing line break.
    expect(buildShareContent({ score: '', level: '', strengths: [], improvements: [] })).toBe('我的 AI 攀爬评分 - 分')
  })
})

describe('picked video', () => {
  // 500 bytes would round to 0 KB and is raised to 1, while 13107200 / 1048576 gives exactly 12.5.
  it.each([
    [500, '1 KB'],
    [1048576, '1.0 MB'],
    [13107200, '12.5 MB'],
    [655360, '640 KB'],
    [0, ''],
    [undefined, ''],
  ])('size %s reads %j', (size, text) => {
    expect(videoSizeText(size)).toBe(text)
  })

  // The blob address ends in "abc", which has no dot, and "/tmp/" leaves an empty name, so both
  // take the fallback.
  it.each([
    ['/tmp/clip.mov', 'clip.mov'],
    ['blob:http://127.0.0.1/abc', 'ai-score-video.mp4'],
    ['/tmp/', 'ai-score-video.mp4'],
  ])('file name of %s', (path, name) => {
    expect(videoFileNameOf(path)).toBe(name)
  })
})

describe('points', () => {
  // JavaScript prints 1e21 in exponent form by default, so that row demands the digits written
  // out. An empty `points` must not hide the `point_balance` behind it.
  it.each([
    [{ user: { availablePoints: 1280 } }, '1,280'],
    [{ user: { availablePoints: 1e21 } }, '1,000,000,000,000,000,000,000'],
    [{ data: { points: '', point_balance: '90' } }, '90'],
    [{ integral: 0 }, '0'],
    [{ points: -5 }, '--'],
    [{ points: 'many' }, '--'],
    [null, '--'],
  ])('user answer %j shows %s', (answer, text) => {
    expect(userPointsText(answer)).toBe(text)
  })

  // Unlike the user's points, a balance may be negative and is shown as such.
  it.each([
    [{ availableBalance: 1180 }, '1,180'],
    [{ availableBalance: 1e21 }, '1,000,000,000,000,000,000,000'],
    [{ availableBalance: '-20' }, '-20'],
    [{ availableBalance: null }, '--'],
    [{}, '--'],
    ['x', '--'],
  ])('balance answer %j shows %s', (answer, text) => {
    expect(balanceText(answer)).toBe(text)
  })
})
