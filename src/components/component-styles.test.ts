/**
 * A component, shared or a page's own, styles every shared class it renders (`src/styles/base.scss`) in its own
 * style block. The Douyin host does not document lending the app's classes to components, so a
 * component that leaned on them would lose its layout there. Each component is rendered
 * (server-side, in Node) in the states below and its rendered classes are looked up in the app's
 * and its own compiled stylesheets.
 */
import { readFileSync, readdirSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import * as sass from 'sass'
import ts from 'typescript'
import * as vue from 'vue'
import { compileScript, parse } from 'vue/compiler-sfc'
import { renderToString } from 'vue/server-renderer'
import { describe, expect, it } from 'vitest'

const SRC = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const HOST_ELEMENTS = new Set(['view', 'text', 'image', 'picker'])

type Props = Record<string, unknown>

const ability = { name: '力量', score: 80, percent: 80, colorClass: 'orange', description: '核心稳定' }
const comment = {
  id: 1,
  userId: 7,
  name: '岩友',
  initial: '岩',
  avatar: 'https://example.invalid/a.png',
  content: '好线',
  createTime: '2026-12-25 10:00:00',
  level: 'V4',
  canDelete: true,
  likeText: '♡',
  likes: 2,
  replies: [
    {
      id: 2,
      userId: 8,
      name: '猫',
      initial: '猫',
      avatar: '',
      content: '同感',
      createTime: '',
      level: 'V2',
      canDelete: true,
      likeText: '♡',
      likes: 0,
      replies: [],
    },
  ],
}
const story = {
  listKey: 's1',
  id: 's1',
  avatar: 'https://example.invalid/a.png',
  initial: '岩',
  name: '岩友',
  level: 'V4',
  timeText: '刚刚',
  hasMedia: true,
  mediaError: false,
  thumbUrl: 'https://example.invalid/p.png',
  isVideo: true,
  location: '高新馆',
  content: '好线',
  likesCount: 1,
  commentsCount: 2,
}
const help = {
  listKey: 'h1',
  cardClass: '',
  id: 'h1',
  avatar: 'https://example.invalid/a.png',
  initial: '岩',
  name: '岩友',
  level: 'V2',
  timeText: '刚刚',
  image: 'https://example.invalid/p.png',
  mediaError: false,
  mediaLabel: '求助图片',
  location: '高新馆',
  title: '起步脱手',
  content: '怎么办',
  repliesCount: 3,
}
const picker = { regionOptions: [['四川省'], ['成都市']], regionIndexes: [0, 0], gymOptions: ['请选择岩馆', '高新馆'], gymIndex: 0 }

/** The states that show each class a component can render. */
const CASES: Record<string, Props[]> = {
  'ability-card': [
    { title: '能力', abilities: [ability], tip: '提示', described: true },
    { title: '能力', abilities: [], emptyText: '暂无' },
  ],
  'app-avatar': [
    { src: 'https://example.invalid/a.png' },
    ...['', 'purple', 'red', 'blue', 'accent'].map((tone) => ({ name: '猫', tone })),
  ],
  'comment-list': [{ comments: [comment, { ...comment, avatar: '', replies: [] }] }],
  'host-login-sheet': [{ title: '登录', desc: '说明' }],
  'list-state': [
    { loading: true, loadingText: '加载中', card: true },
    { error: '失败', card: true },
    { empty: true, emptyText: '暂无', emptyHint: '去发布', footer: '已加载全部', card: true },
  ],
  'media-frame': [
    { src: 'https://example.invalid/p.png', video: true },
    { failed: true, fallback: '加载失败' },
  ],
  'region-gym-fields': ['rows', 'fields', 'tiles'].flatMap((layout) => [
    { ...picker, layout, regionLabel: '', gymName: '' },
    { ...picker, layout, regionLabel: '四川省 · 成都市', gymName: '高新馆', gymsLoading: true },
  ]),
  'story-block': [{ cards: [story, { ...story, avatar: '', mediaError: true }], start: 0 }],
  'help-block': [{ cards: [help, { ...help, avatar: '', mediaError: true }], start: 0 }],
  'honor-entry': [{}],
  'douyin-card': [
    { status: '', canPublish: true, publishedVideoId: 'v1', hasResult: true },
    { status: '发布中', canPublish: false, publishedVideoId: '', hasResult: false },
  ],
  'reply-bar': [
    { content: '', placeholder: '说点什么', test: 'comment' },
    { content: 'x', placeholder: '', replying: true, target: '猫', busy: true, accent: true, test: 'comment' },
  ],
}

const COMPONENTS = readdirSync(join(SRC, 'components'), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => ({ name: entry.name, file: join(SRC, 'components', entry.name, `${entry.name}.vue`) }))
  .concat([{ name: 'app-tab-bar', file: join(SRC, 'app', 'app-tab-bar', 'app-tab-bar.vue') }])
  .concat(pageComponents())

/** The components a page keeps in its own folder: the host treats them as it does shared ones. */
function pageComponents(): { name: string; file: string }[] {
  return readdirSync(join(SRC, 'pages'), { withFileTypes: true })
    .filter((entry) => entry.isDirectory())
    .flatMap((page) => {
      const folder = join(SRC, 'pages', page.name, 'components')
      const files = readdirSync(join(SRC, 'pages', page.name)).includes('components') ? readdirSync(folder) : []
      return files.filter((file) => file.endsWith('.vue')).map((file) => ({ name: file.replace(/\.vue$/, ''), file: join(folder, file) }))
    })
}

/** The component compiled for server rendering, its imports loaded through Vitest. */
async function loadComponent(file: string): Promise<vue.Component> {
  const isCustomElement = (tag: string) => HOST_ELEMENTS.has(tag)
  const { descriptor } = parse(readFileSync(file, 'utf8'), { filename: file, templateParseOptions: { isCustomElement } })
  const script = compileScript(descriptor, {
    id: 'component-styles',
    inlineTemplate: true,
    templateOptions: { ssr: true, compilerOptions: { isCustomElement } },
  })
  const code = ts.transpileModule(script.content, {
    compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2020 },
  }).outputText
  const modules = new Map<string, unknown>([
    ['vue', vue],
    ['vue/server-renderer', await import('vue/server-renderer')],
  ])
  for (const [, request] of code.matchAll(/require\("(\.[^"]+)"\)/g)) modules.set(request, await import(join(dirname(file), request)))
  const exports: { default?: vue.Component } = {}
  new Function('require', 'exports', code)((request: string) => modules.get(request), exports)
  if (!exports.default) throw new Error(`${file} exports no component`)
  return exports.default
}

function classesOf(html: string): Set<string> {
  return new Set([...html.matchAll(/class="([^"]*)"/g)].flatMap((match) => match[1].split(/\s+/).filter(Boolean)))
}

/** The classes a stylesheet names in its selectors, compiled as the build does (the tokens first). */
function styledClasses(scss: string, file: string): Set<string> {
  const tokens = readFileSync(join(SRC, 'uni.scss'), 'utf8')
  const selectors = sass.compileString(`${tokens}\n${scss}`, { url: pathToFileURL(file) }).css.replace(/\{[^}]*\}/g, ' ')
  return new Set([...selectors.matchAll(/\.(-?[_a-zA-Z][\w-]*)/g)].map((match) => match[1]))
}

const BASE = join(SRC, 'styles', 'base.scss')
const SHARED = styledClasses(readFileSync(BASE, 'utf8'), BASE)

function ownClasses(file: string): Set<string> {
  const { descriptor } = parse(readFileSync(file, 'utf8'), { filename: file })
  return styledClasses(descriptor.styles.map((style) => style.content).join('\n'), file)
}

describe('shared component styles', () => {
  it('covers every component in its case table', () => {
    expect(COMPONENTS.map((component) => component.name).filter((name) => name !== 'app-tab-bar' && !CASES[name])).toEqual([])
  })

  it.each(COMPONENTS)('$name styles every shared class it renders', async ({ name, file }) => {
    const component = await loadComponent(file)
    const rendered = new Set<string>()
    for (const props of CASES[name] ?? [{}]) {
      for (const found of classesOf(await renderToString(vue.createSSRApp(component, props)))) rendered.add(found)
    }
    const own = ownClasses(file)
    expect(rendered.size).toBeGreaterThan(0)
    expect([...rendered].filter((found) => SHARED.has(found) && !own.has(found))).toEqual([])
  })
})
