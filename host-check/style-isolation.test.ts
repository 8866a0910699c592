/**
 * The mini-program packages compile their styles unscoped and leave isolation to the hosts,
 * which apply the app's and a page's styles to the components the page shows (the framework
 * registers every component with `addGlobalClass`). So a selector that a page or the app styles
 * one way and a component the page shows styles another way would now meet on the component's
 * nodes; this check over both builds fails on any such pair, and on two components of one page
 * that style a selector two ways.
 */
import { existsSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { packagePages } from './mini-program'

const PACKAGES = [
  ['tt', process.env.HOST_CHECK_TT_DIR || 'dist/build/mp-toutiao', 'ttss'],
  ['wx', process.env.HOST_CHECK_WX_DIR || 'dist/build/mp-weixin', 'wxss'],
] as const

/** Each selector's subject (its last compound, which names the node styled) with the declarations it gets. */
function styledSubjects(css: string): Map<string, Set<string>> {
  const subjects = new Map<string, Set<string>>()
  for (const [, selectors, declarations] of css.replace(/\/\*[\s\S]*?\*\//g, '').matchAll(/([^{}]+)\{([^{}]*)\}/g)) {
    if (selectors.trim().startsWith('@')) continue
    for (const selector of selectors.split(',')) {
      const subject =
        selector
          .trim()
          .split(/[\s>+~]+/)
          .pop() ?? ''
      if (!subject.includes('.')) continue
      subjects.set(subject, (subjects.get(subject) ?? new Set()).add(declarations.trim()))
    }
  }
  return subjects
}

/** The subjects two style files both style, but differently. */
function clashes(first: Map<string, Set<string>>, second: Map<string, Set<string>>): string[] {
  return [...first]
    .filter(([subject, rules]) => {
      const other = second.get(subject)
      return other !== undefined && [...rules].sort().join('|') !== [...other].sort().join('|')
    })
    .map(([subject]) => subject)
}

/** The components a page or component shows, and theirs in turn, as package paths without extension. */
function componentsShown(dir: string, start: string): Set<string> {
  const found = new Set<string>()
  const visit = (path: string) => {
    const settings = join(dir, `${path}.json`)
    if (!existsSync(settings)) return
    const used = (JSON.parse(readFileSync(settings, 'utf8')) as { usingComponents?: Record<string, string> }).usingComponents ?? {}
    for (const target of Object.values(used)) {
      const component = target.startsWith('/') ? target.slice(1) : join(dirname(path), target)
      if (found.has(component)) continue
      found.add(component)
      visit(component)
    }
  }
  visit(start)
  return found
}

describe.each(PACKAGES)('the %s package, styled unscoped', (_host, dir, styleExtension) => {
  const styleOf = (path: string) => {
    const file = join(dir, `${path}.${styleExtension}`)
    return styledSubjects(existsSync(file) ? readFileSync(file, 'utf8') : '')
  }

  it('styles no selector two ways among the app, a page and the components the page shows', () => {
    const app = styleOf('app')
    const found = packagePages(dir).flatMap((page) => {
      const components = [...componentsShown(dir, page)]
      // A component meets the app's and the page's styles, and, on a host that kept components'
      // styles apart less strictly than WeChat, those of the other components on the page.
      return components.flatMap((component, index) =>
        [
          ['app', app] as const,
          [page, styleOf(page)] as const,
          ...components.slice(index + 1).map((other) => [other, styleOf(other)] as const),
        ].flatMap(([name, style]) => clashes(style, styleOf(component)).map((subject) => `${name} / ${component}: ${subject}`)),
      )
    })
    expect([...new Set(found)]).toEqual([])
  })
})

describe('the clash rule', () => {
  it('tells a selector styled two ways from one styled alike, and reads the subject of a descendant selector', () => {
    const page = styledSubjects('.card{padding:0}.muted{color:red}.actions .button{flex:1}@media (min-width:1px){.pill{margin:0}}')
    const component = styledSubjects('.card{padding:0}.muted{color:blue}.button{height:1px}.pill{margin:0}')
    expect(clashes(page, component)).toEqual(['.muted', '.button'])
  })
})
