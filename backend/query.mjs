// @ts-check
import { parseError } from './errors.mjs';

/**
 * Parsing of the REST query language: select lists with embedded relations, filters, logic trees and ordering.
 * Nothing here touches SQL; names are checked against the schema when the statement is built.
 *
 * @typedef {{ kind: 'star' }
 *   | { kind: 'column', name: string, alias: string }
 *   | { kind: 'embed', name: string, alias: string, hint: string | null, inner: boolean, items: SelectItem[] }} SelectItem
 * @typedef {{ kind: 'filter', column: string, negate: boolean, operator: string, value: string | string[] }
 *   | { kind: 'logic', operator: 'and' | 'or', negate: boolean, conditions: Condition[] }} Condition
 * @typedef {{ column: string, descending: boolean, nulls: 'first' | 'last' | null }} OrderTerm
 * @typedef {{ conditions: Condition[], order: OrderTerm[], limit: number | null, offset: number | null }} Modifiers
 */

// Only the operators the app sends. Pattern operators (`like`, `match` and the rest) are refused: one
// regular expression with backtracking can hold the embedded database, which runs one query at a time and
// knows no statement timeout.
export const OPERATORS = new Set(['eq', 'neq', 'gt', 'gte', 'lt', 'lte', 'is', 'isdistinct', 'in']);
// Deeper trees than any screen sends only deepen the statement, which the embedded database runs on a small stack.
const MAX_LOGIC_DEPTH = 10;
const NAME_STOP = new Set([',', '(', ')', ':', '!', '"', '.']);

/** A cursor over a text, for the small recursive parsers below. */
class Cursor {
  /**
   * @param {string} text
   * @param {string} what
   */
  constructor(text, what) {
    this.text = text;
    this.pos = 0;
    this.what = what;
  }
  peek(offset = 0) {
    return this.text[this.pos + offset];
  }
  done() {
    return this.pos >= this.text.length;
  }
  /** @param {string} expected */
  fail(expected) {
    const found = this.done() ? 'end of input' : `"${this.peek()}"`;
    return parseError(`"failed to parse ${this.what} (${this.text})" (line 1, column ${this.pos + 1})`, `unexpected ${found} expecting ${expected}`);
  }
  /** @param {string} char */
  expect(char) {
    if (this.peek() !== char) throw this.fail(`"${char}"`);
    this.pos += 1;
  }
  /** A bare name (letters, digits, _ and the like) or a double-quoted one. */
  name(extraStop = NAME_STOP) {
    if (this.peek() === '"') return this.quoted();
    const start = this.pos;
    while (!this.done() && !extraStop.has(this.peek())) this.pos += 1;
    if (this.pos === start) throw this.fail('field name');
    return this.text.slice(start, this.pos);
  }
  quoted() {
    this.expect('"');
    let out = '';
    while (!this.done() && this.peek() !== '"') {
      if (this.peek() === '\\' && this.pos + 1 < this.text.length) this.pos += 1;
      out += this.peek();
      this.pos += 1;
    }
    this.expect('"');
    return out;
  }
}

/**
 * @param {string} text the `select` parameter, spaces already removed by the client
 * @returns {SelectItem[]}
 */
export function parseSelect(text) {
  const cursor = new Cursor(text, 'select');
  const items = parseSelectItems(cursor);
  if (!cursor.done()) throw cursor.fail('"," or end of input');
  return items;
}

/**
 * @param {Cursor} cursor
 * @returns {SelectItem[]}
 */
function parseSelectItems(cursor) {
  /** @type {SelectItem[]} */
  const items = [];
  for (;;) {
    items.push(parseSelectItem(cursor));
    if (cursor.peek() !== ',') break;
    cursor.pos += 1;
  }
  return items;
}

/**
 * @param {Cursor} cursor
 * @returns {SelectItem}
 */
function parseSelectItem(cursor) {
  if (cursor.peek() === '*') {
    cursor.pos += 1;
    return { kind: 'star' };
  }
  let name = cursor.name();
  let alias = name;
  if (cursor.peek() === ':' && cursor.peek(1) !== ':') {
    cursor.pos += 1;
    name = cursor.name();
  }
  if (cursor.peek() === ':') throw cursor.fail('"," or "("');
  /** @type {string | null} */
  let hint = null;
  let inner = false;
  while (cursor.peek() === '!') {
    cursor.pos += 1;
    const word = cursor.name();
    if (word === 'inner') inner = true;
    else if (word !== 'left') hint = word;
  }
  if (cursor.peek() === '(') {
    cursor.pos += 1;
    const items = cursor.peek() === ')' ? [] : parseSelectItems(cursor);
    cursor.expect(')');
    return { kind: 'embed', name, alias, hint, inner, items };
  }
  if (hint !== null || inner) throw cursor.fail('"("');
  return { kind: 'column', name, alias };
}

/**
 * `col.asc.nullslast,other.desc`
 * @param {string} text
 * @returns {OrderTerm[]}
 */
export function parseOrder(text) {
  return splitTopLevel(text, 'order').map((term) => {
    const parts = term.split('.');
    const column = parts.shift() ?? '';
    let descending = false;
    /** @type {OrderTerm['nulls']} */
    let nulls = null;
    for (const part of parts) {
      if (part === 'asc') descending = false;
      else if (part === 'desc') descending = true;
      else if (part === 'nullsfirst') nulls = 'first';
      else if (part === 'nullslast') nulls = 'last';
      else throw parseError(`"failed to parse order (${text})" (line 1, column ${text.indexOf(part) + 1})`, `unexpected "${part}" expecting "asc", "desc", "nullsfirst" or "nullslast"`);
    }
    if (!column) throw parseError(`"failed to parse order (${text})" (line 1, column 1)`, 'unexpected end of input expecting field name');
    return { column, descending, nulls };
  });
}

/**
 * One filter from a query parameter value: `eq.5`, `not.is.null`, `in.(a,b)`.
 * @param {string} column
 * @param {string} text
 * @param {boolean} [quotedValues] logic trees allow double-quoted values
 * @returns {Condition}
 */
export function parseFilter(column, text, quotedValues = false) {
  let rest = text;
  let negate = false;
  if (rest.startsWith('not.')) {
    negate = true;
    rest = rest.slice(4);
  }
  const dot = rest.indexOf('.');
  const operator = dot === -1 ? rest : rest.slice(0, dot);
  if (dot === -1 || !OPERATORS.has(operator)) {
    throw parseError(`"failed to parse filter (${text})" (line 1, column ${negate ? 5 : 1})`, `unexpected "${operator}" expecting an operator`);
  }
  const raw = rest.slice(dot + 1);
  if (operator === 'in') return { kind: 'filter', column, negate, operator, value: parseList(raw, text) };
  if (operator === 'is' && !['null', 'not_null', 'true', 'false', 'unknown'].includes(raw.toLowerCase())) {
    throw parseError(`"failed to parse filter (${text})" (line 1, column ${dot + 2})`, 'unexpected value expecting null or trilean value (unknown, true, false)');
  }
  const value = quotedValues && raw.startsWith('"') ? unquote(raw, text) : raw;
  return { kind: 'filter', column, negate, operator, value };
}

/**
 * @param {string} raw
 * @param {string} text
 */
function parseList(raw, text) {
  if (!raw.startsWith('(') || !raw.endsWith(')')) {
    throw parseError(`"failed to parse filter (${text})" (line 1, column 4)`, 'unexpected input expecting "("');
  }
  const inner = raw.slice(1, -1);
  if (inner === '') return [];
  return splitTopLevel(inner, 'filter').map((item) => (item.startsWith('"') ? unquote(item, text) : item));
}

/**
 * @param {string} raw
 * @param {string} text
 */
function unquote(raw, text) {
  const cursor = new Cursor(raw, 'filter');
  const value = cursor.quoted();
  if (!cursor.done()) throw parseError(`"failed to parse filter (${text})"`, 'unexpected input after quoted value');
  return value;
}

/**
 * Splits at commas that are outside parentheses and double quotes.
 * @param {string} text
 * @param {string} what
 */
function splitTopLevel(text, what) {
  /** @type {string[]} */
  const parts = [];
  let depth = 0;
  let quoted = false;
  let start = 0;
  for (let i = 0; i < text.length; i += 1) {
    const char = text[i];
    if (quoted) {
      if (char === '\\') i += 1;
      else if (char === '"') quoted = false;
    } else if (char === '"') quoted = true;
    else if (char === '(') depth += 1;
    else if (char === ')') {
      depth -= 1;
      if (depth < 0) throw parseError(`"failed to parse ${what} (${text})" (line 1, column ${i + 1})`, 'unexpected ")"');
    } else if (char === ',' && depth === 0) {
      parts.push(text.slice(start, i));
      start = i + 1;
    }
  }
  if (depth !== 0 || quoted) throw parseError(`"failed to parse ${what} (${text})" (line 1, column ${text.length + 1})`, 'unexpected end of input');
  parts.push(text.slice(start));
  return parts;
}

/**
 * `(a.eq.1,b.not.is.null,and(c.gt.1,d.lt.2))`, the value of an `or`/`and` parameter.
 * @param {'and' | 'or'} operator
 * @param {boolean} negate
 * @param {string} text
 * @param {number} [depth]
 * @returns {Condition}
 */
export function parseLogic(operator, negate, text, depth = 1) {
  if (depth > MAX_LOGIC_DEPTH) {
    throw parseError(`"failed to parse logic tree (${text})"`, `logic trees are limited to ${MAX_LOGIC_DEPTH} levels`);
  }
  if (!text.startsWith('(') || !text.endsWith(')')) {
    throw parseError(`"failed to parse logic tree (${text})" (line 1, column 1)`, 'unexpected input expecting "("');
  }
  const conditions = splitTopLevel(text.slice(1, -1), 'logic tree').map((part) => {
    let rest = part;
    let itemNegate = false;
    if (rest.startsWith('not.')) {
      itemNegate = true;
      rest = rest.slice(4);
    }
    const nested = /^(and|or)\(/.exec(rest);
    if (nested) return parseLogic(/** @type {'and' | 'or'} */ (nested[1]), itemNegate, rest.slice(nested[1].length), depth + 1);
    const dot = part.indexOf('.');
    if (dot <= 0) throw parseError(`"failed to parse logic tree (${text})" (line 1, column 2)`, 'unexpected input expecting field name');
    return parseFilter(part.slice(0, dot), part.slice(dot + 1), true);
  });
  return { kind: 'logic', operator, negate, conditions };
}

/**
 * @param {string} text
 * @param {string} key
 */
function parseCount(text, key) {
  if (!/^\d{1,9}$/.test(text)) {
    throw parseError(`"failed to parse ${key} (${text})" (line 1, column 1)`, 'unexpected input expecting a non-negative whole number');
  }
  return Number(text);
}

/**
 * Groups the query parameters by the embedded resource they address ('' for the top level).
 * @param {URLSearchParams} params
 * @returns {Map<string, Modifiers>}
 */
export function parseModifiers(params) {
  /** @type {Map<string, Modifiers>} */
  const byPath = new Map();
  /** @param {string} path */
  const at = (path) => {
    let modifiers = byPath.get(path);
    if (!modifiers) byPath.set(path, (modifiers = { conditions: [], order: [], limit: null, offset: null }));
    return modifiers;
  };
  for (const [key, value] of params) {
    if (key === 'select' || key === 'on_conflict' || key === 'columns') continue;
    const segments = key.split('.');
    const last = segments.pop() ?? '';
    let negateLogic = false;
    if ((last === 'or' || last === 'and') && segments[segments.length - 1] === 'not') {
      segments.pop();
      negateLogic = true;
    }
    const path = segments.join('.');
    const modifiers = at(path);
    if (last === 'order') modifiers.order.push(...parseOrder(value));
    else if (last === 'limit') modifiers.limit = parseCount(value, 'limit');
    else if (last === 'offset') modifiers.offset = parseCount(value, 'offset');
    else if (last === 'or' || last === 'and') modifiers.conditions.push(parseLogic(last, negateLogic, value));
    else modifiers.conditions.push(parseFilter(last, value));
  }
  return byPath;
}
