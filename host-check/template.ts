/**
 * Reads a compiled mini-program template (`.ttml`, `.wxml`) as far as the recording host needs
 * it: which component tags a page or component shows for its data, in which scope, with which
 * attribute values. The framework's compiler hoists expressions into data, so bindings are mostly
 * paths; the evaluator below covers the rest of what the compiler writes (literals, `||`, `&&`,
 * `+`, comparisons, `?:`, array and object literals).
 */

export interface TemplateElement {
  tag: string
  /** Raw attribute texts; an attribute without a value is `true`. */
  attributes: Map<string, string | true>
  children: TemplateElement[]
}

export type Scope = Record<string, unknown>

/** One component tag the template shows: the element and the scope it is rendered in. */
export interface ComponentUse {
  element: TemplateElement
  scope: Scope
}

const TAG = /<(\/?)([\w-]+)((?:\s+[^\s=/>]+(?:="[^"]*")?)*)\s*(\/?)>/g
const ATTRIBUTE = /([^\s=/>]+)(?:="([^"]*)")?/g

/** The element tree of a template (text and comments are left out: they hold no components). */
export function parseTemplate(text: string): TemplateElement[] {
  const root: TemplateElement = { tag: '', attributes: new Map(), children: [] }
  const open = [root]
  for (const match of text.replace(/<!--[\s\S]*?-->/g, '').matchAll(TAG)) {
    const [, closing, tag, attributes, selfClosing] = match
    if (closing) {
      while (open.length > 1 && open.pop()?.tag !== tag);
      continue
    }
    const element: TemplateElement = {
      tag,
      attributes: new Map(Array.from(attributes.matchAll(ATTRIBUTE), (found) => [found[1], found[2] ?? true] as [string, string | true])),
      children: [],
    }
    open[open.length - 1].children.push(element)
    if (!selfClosing) open.push(element)
  }
  return root.children
}

type Token = { kind: 'number' | 'string' | 'name' | 'mark'; text: string; value?: unknown }

const TOKEN =
  /\s*(?:(\d+(?:\.\d+)?)|'((?:[^'\\]|\\.)*)'|"((?:[^"\\]|\\.)*)"|([A-Za-z_$][\w$]*)|(===|!==|==|!=|<=|>=|&&|\|\||[-+*/%<>!?:.,()[\]{}]))/y

function tokensOf(source: string): Token[] {
  const tokens: Token[] = []
  TOKEN.lastIndex = 0
  while (TOKEN.lastIndex < source.length) {
    if (!source.slice(TOKEN.lastIndex).trim()) break
    const match = TOKEN.exec(source)
    if (!match) throw new Error(`cannot read the template expression ${source}`)
    const [, number, single, double, name, mark] = match
    if (number !== undefined) tokens.push({ kind: 'number', text: number, value: Number(number) })
    else if (single !== undefined || double !== undefined)
      tokens.push({ kind: 'string', text: '', value: (single ?? double).replace(/\\(.)/g, '$1') })
    else if (name !== undefined) tokens.push({ kind: 'name', text: name })
    else tokens.push({ kind: 'mark', text: mark })
  }
  return tokens
}

const LITERALS: Record<string, unknown> = { true: true, false: false, null: null, undefined }

function member(target: unknown, key: unknown): unknown {
  if (target === null || target === undefined) return undefined
  return (target as Record<string, unknown>)[key as string]
}

/** The binary operators from the loosest to the tightest binding. */
const LEVELS = [['||'], ['&&'], ['===', '!==', '==', '!='], ['<', '>', '<=', '>='], ['+', '-'], ['*', '/', '%']]

function binary(mark: string, a: unknown, b: unknown): unknown {
  const x = a as number
  const y = b as number
  switch (mark) {
    case '||':
      return a || b
    case '&&':
      return a && b
    case '===':
    case '==':
      return a === b
    case '!==':
    case '!=':
      return a !== b
    case '<':
      return x < y
    case '>':
      return x > y
    case '<=':
      return x <= y
    case '>=':
      return x >= y
    case '+':
      return typeof a === 'number' && typeof b === 'number' ? a + b : `${textOf(a)}${textOf(b)}`
    case '-':
      return x - y
    case '*':
      return x * y
    case '/':
      return x / y
    default:
      return x % y
  }
}

type Compiled = (scope: Scope) => unknown

/** Builds an expression into a function of the scope; a template's expressions are few and re-read on every update. */
function compile(source: string): Compiled {
  const tokens = tokensOf(source)
  let at = 0
  const peek = (text: string) => tokens[at]?.kind === 'mark' && tokens[at].text === text
  const take = (text: string) => {
    if (!peek(text)) throw new Error(`expected ${text} in the template expression ${source}`)
    at += 1
  }
  const list = (end: string, item: () => void) => {
    while (!peek(end)) {
      item()
      if (!peek(end)) take(',')
    }
    take(end)
  }
  function primary(): Compiled {
    const token = tokens[at++]
    if (!token) throw new Error(`the template expression ${source} ends early`)
    if (token.kind === 'number' || token.kind === 'string') return () => token.value
    if (token.kind === 'name') return token.text in LITERALS ? () => LITERALS[token.text] : (scope) => scope[token.text]
    if (token.text === '(') {
      const inner = ternary()
      take(')')
      return inner
    }
    if (token.text === '[') {
      const items: Compiled[] = []
      list(']', () => items.push(ternary()))
      return (scope) => items.map((item) => item(scope))
    }
    if (token.text === '{') {
      const entries: [string, Compiled][] = []
      list('}', () => {
        const key = tokens[at++]
        take(':')
        entries.push([key.kind === 'name' ? key.text : textOf(key.value), ternary()])
      })
      return (scope) => Object.fromEntries(entries.map(([key, value]) => [key, value(scope)]))
    }
    throw new Error(`unexpected ${token.text} in the template expression ${source}`)
  }
  function postfix(): Compiled {
    let value = primary()
    for (;;) {
      const target = value
      if (peek('.')) {
        at += 1
        const key = tokens[at++]?.text
        value = (scope) => member(target(scope), key)
      } else if (peek('[')) {
        at += 1
        const key = ternary()
        take(']')
        value = (scope) => member(target(scope), key(scope))
      } else return value
    }
  }
  function unary(): Compiled {
    if (peek('!') || peek('-')) {
      const mark = tokens[at++].text
      const operand = unary()
      return mark === '!' ? (scope) => !operand(scope) : (scope) => -(operand(scope) as number)
    }
    return postfix()
  }
  function level(index: number): Compiled {
    if (index === LEVELS.length) return unary()
    let value = level(index + 1)
    while (tokens[at]?.kind === 'mark' && LEVELS[index].includes(tokens[at].text)) {
      const mark = tokens[at++].text
      const [left, right] = [value, level(index + 1)]
      value = (scope) => binary(mark, left(scope), right(scope))
    }
    return value
  }
  function ternary(): Compiled {
    const condition = level(0)
    if (!peek('?')) return condition
    at += 1
    const yes = ternary()
    take(':')
    const no = ternary()
    return (scope) => (condition(scope) ? yes(scope) : no(scope))
  }
  const expression = ternary()
  if (at < tokens.length) throw new Error(`cannot read the template expression ${source}`)
  return expression
}

const compiled = new Map<string, Compiled>()

/** Evaluates one `{{ }}` expression in a scope; an absent path reads as undefined, as on the hosts. */
export function evaluate(source: string, scope: Scope): unknown {
  let expression = compiled.get(source)
  if (!expression) {
    expression = compile(source)
    compiled.set(source, expression)
  }
  return expression(scope)
}

function textOf(value: unknown): string {
  if (value === undefined || value === null) return ''
  return typeof value === 'object' ? JSON.stringify(value) : String(value as string | number | boolean)
}

const MUSTACHE = /{{([\s\S]*?)}}/g

/** An attribute's value in a scope: one binding alone keeps its value's type, mixed text is text. */
export function attributeValue(raw: string | true | undefined, scope: Scope): unknown {
  if (raw === undefined || raw === true) return raw
  const whole = /^{{([\s\S]*?)}}$/.exec(raw)
  if (whole && !whole[1].includes('}}')) return evaluate(whole[1], scope)
  return raw.replace(MUSTACHE, (_all, source: string) => textOf(evaluate(source, scope)))
}

/** The items a `for` attribute iterates over, as [index or key, item] pairs, as the hosts read them. */
function loopItems(value: unknown): [string | number, unknown][] {
  if (Array.isArray(value)) return value.map((item, index) => [index, item])
  if (typeof value === 'number') return Array.from({ length: Math.max(0, Math.floor(value)) }, (_, index) => [index, index])
  if (typeof value === 'string') return Array.from(value, (item, index) => [index, item])
  if (value !== null && typeof value === 'object') return Object.entries(value)
  return []
}

/**
 * The component tags shown for the data, in document order: `if`/`elif`/`else` chains and `for`
 * loops (`for-item`, `for-index`) are followed as the host renders them (`prefix` is `tt` or
 * `wx`). A component tag's own children (its slot content) belong to this template and are walked
 * in the same scope.
 */
export function componentUses(
  elements: readonly TemplateElement[],
  scope: Scope,
  prefix: string,
  isComponent: (tag: string) => boolean,
): ComponentUse[] {
  const uses: ComponentUse[] = []
  const attribute = (element: TemplateElement, name: string) => element.attributes.get(`${prefix}:${name}`)
  const show = (element: TemplateElement, inScope: Scope) => {
    if (isComponent(element.tag)) uses.push({ element, scope: inScope })
    walk(element.children, inScope)
  }
  const shownIn = (element: TemplateElement, inScope: Scope) => {
    const condition = attribute(element, 'if')
    return condition === undefined || Boolean(attributeValue(condition, inScope))
  }
  function walk(children: readonly TemplateElement[], inScope: Scope): void {
    // Whether an earlier branch of the current if/elif/else chain was shown; null outside a chain.
    let chainShown: boolean | null = null
    for (const element of children) {
      const loop = attribute(element, 'for')
      if (loop !== undefined) {
        chainShown = null
        const item = textOf(attribute(element, 'for-item') ?? 'item')
        const index = textOf(attribute(element, 'for-index') ?? 'index')
        for (const [key, value] of loopItems(attributeValue(loop, inScope))) {
          // The item's scope reads through to the enclosing one without copying it.
          const itemScope: Scope = Object.assign(Object.create(inScope) as Scope, { [item]: value, [index]: key })
          if (shownIn(element, itemScope)) show(element, itemScope)
        }
        continue
      }
      const otherwise = attribute(element, 'else') !== undefined
      const orIf = attribute(element, 'elif')
      if (chainShown !== null && (otherwise || orIf !== undefined)) {
        const shown: boolean = !chainShown && (otherwise || Boolean(attributeValue(orIf, inScope)))
        chainShown = otherwise ? null : chainShown || shown
        if (shown) show(element, inScope)
        continue
      }
      const condition = attribute(element, 'if')
      chainShown = condition === undefined ? null : Boolean(attributeValue(condition, inScope))
      if (chainShown !== false) show(element, inScope)
    }
  }
  walk(elements, scope)
  return uses
}
