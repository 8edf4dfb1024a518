// @ts-check
import { ApiError, unknownColumn, unknownTable } from './errors.mjs';

/**
 * Statement building. Every table and column name is looked up in the schema cache before it is quoted
 * into the text; every value travels as a bind parameter.
 *
 * @typedef {import('./database.mjs').SchemaCache} SchemaCache
 * @typedef {import('./database.mjs').Table} Table
 * @typedef {import('./query.mjs').SelectItem} SelectItem
 * @typedef {import('./query.mjs').Condition} Condition
 * @typedef {import('./query.mjs').Modifiers} Modifiers
 */

/** @param {string} name */
export function quoteIdent(name) {
  return `"${name.replace(/"/g, '""')}"`;
}

/**
 * Text as an SQL literal, as Postgres's quote_literal writes it: the E'' form with quotes and backslashes
 * doubled reads the same whatever standard_conforming_strings says. Only for the request's settings; the
 * statements' values are always bound.
 * @param {string} text
 */
export function quoteLiteral(text) {
  // The protocol ends a query's text at a NUL.
  if (text.includes('\u0000')) throw new Error('A literal cannot hold NUL');
  return text.includes('\\') ? `E'${text.replace(/\\/g, '\\\\').replace(/'/g, "''")}'` : `'${text.replace(/'/g, "''")}'`;
}

class Params {
  constructor() {
    /** @type {unknown[]} */
    this.values = [];
  }
  /** @param {unknown} value */
  add(value) {
    this.values.push(value);
    return `$${this.values.length}`;
  }
}

const EMPTY_MODIFIERS = Object.freeze({ conditions: [], order: [], limit: null, offset: null });

// Each level of embedding can multiply the rows the database joins; deeper chains than any screen needs are
// refused before they can exhaust the embedded database's memory.
const MAX_EMBED_DEPTH = 6;
const MAX_EMBEDS = 24;

/**
 * The deepest chain and the number of embeds of a select list, checked before any relation is resolved.
 * @param {SelectItem[]} items
 * @returns {{ depth: number, count: number }}
 */
function embedShape(items) {
  let depth = 0;
  let count = 0;
  for (const item of items) {
    if (item.kind !== 'embed') continue;
    const inner = embedShape(item.items);
    depth = Math.max(depth, inner.depth + 1);
    count += inner.count + 1;
  }
  return { depth, count };
}

/** @param {SelectItem[]} items */
function checkEmbedShape(items) {
  const { depth, count } = embedShape(items);
  if (depth > MAX_EMBED_DEPTH || count > MAX_EMBEDS) {
    throw new ApiError(
      400,
      'PGRST100',
      `"failed to parse select" embedding is limited to ${MAX_EMBED_DEPTH} levels and ${MAX_EMBEDS} relations`,
      null,
      'Ask for fewer embedded relations in one request.',
    );
  }
}

class Builder {
  /**
   * @param {SchemaCache} schema
   * @param {Map<string, Modifiers>} modifiers
   */
  constructor(schema, modifiers) {
    this.schema = schema;
    this.modifiers = modifiers;
    this.params = new Params();
    this.aliasCount = 0;
    this.usedPaths = new Set(['']);
    /**
     * Per embed, the lateral joins that reach its rows from the top rows: the answer's rows are counted by them.
     * @type {string[]}
     */
    this.embedJoins = [];
  }

  nextAlias() {
    this.aliasCount += 1;
    return `t${this.aliasCount}`;
  }

  /** @param {string} name */
  table(name) {
    const table = this.schema.tables.get(name);
    if (!table) throw unknownTable(name);
    return table;
  }

  /** @param {Table} table @param {string} name */
  column(table, name) {
    if (!table.columns.has(name)) throw unknownColumn(table.name, name);
    return quoteIdent(name);
  }

  /** @param {string} path */
  modifiersAt(path) {
    this.usedPaths.add(path);
    return this.modifiers.get(path) ?? EMPTY_MODIFIERS;
  }

  /**
   * The relation between a table and a table named in a select list, through one foreign key.
   * @param {Table} parent
   * @param {string} name
   * @param {string | null} hint
   */
  relation(parent, name, hint) {
    const child = this.schema.tables.get(name);
    const candidates = [];
    if (child) {
      for (const key of this.schema.foreignKeys) {
        if (key.fromTable === parent.name && key.toTable === child.name) {
          candidates.push({ key, toOne: true, parentColumns: key.fromColumns, childColumns: key.toColumns });
        }
        if (key.fromTable === child.name && key.toTable === parent.name && key.fromTable !== key.toTable) {
          candidates.push({ key, toOne: false, parentColumns: key.toColumns, childColumns: key.fromColumns });
        }
      }
    }
    const matching = hint
      ? candidates.filter(({ key }) => key.name === hint || (key.fromColumns.length === 1 && key.fromColumns[0] === hint))
      : candidates;
    if (!child || matching.length === 0) {
      throw new ApiError(
        400,
        'PGRST200',
        `Could not find a relationship between '${parent.name}' and '${name}' in the schema cache`,
        `Searched for a foreign key relationship between '${parent.name}' and '${name}' in the schema 'public', but no matches were found.`,
      );
    }
    if (matching.length > 1) {
      throw new ApiError(
        300,
        'PGRST201',
        `Could not embed because more than one relationship was found for '${parent.name}' and '${name}'`,
        matching.map(({ key }) => key.name).join(', '),
        `Try changing '${name}' to one of the relationship names above, as in '${name}!${matching[0].key.name}'.`,
      );
    }
    return { child, ...matching[0] };
  }

  /**
   * Select-list expressions for one table, plus the conditions that `!inner` embeds put on its rows, and the
   * most rows of the answer one of its rows can bring (itself and what it embeds; unbounded past a to-many).
   * @param {Table} table
   * @param {string} alias
   * @param {SelectItem[]} items
   * @param {string} path
   * @param {string[]} [tablesOnPath] the tables from the top down to this one
   * @returns {{ columns: string[], innerConditions: string[], rowsPerRow: number }}
   */
  projection(table, alias, items, path, tablesOnPath = [table.name]) {
    if (path === '') checkEmbedShape(items);
    /** @type {string[]} */
    const columns = [];
    /** @type {string[]} */
    const innerConditions = [];
    let rowsPerRow = 1;
    for (const item of items) {
      if (item.kind === 'star') {
        columns.push(`${alias}.*`);
      } else if (item.kind === 'column') {
        columns.push(`${alias}.${this.column(table, item.name)} as ${quoteIdent(item.alias)}`);
      } else {
        const embedded = this.embed(table, alias, item, path, tablesOnPath);
        if (embedded.column) columns.push(embedded.column);
        if (embedded.inner) innerConditions.push(embedded.inner);
        rowsPerRow += embedded.rows;
      }
    }
    return { columns, innerConditions, rowsPerRow };
  }

  /**
   * @param {Table} parent
   * @param {string} parentAlias
   * @param {Extract<SelectItem, { kind: 'embed' }>} item
   * @param {string} parentPath
   * @param {string[]} tablesOnPath
   * @returns {{ column: string | null, inner: string | null, rows: number }}
   */
  embed(parent, parentAlias, item, parentPath, tablesOnPath) {
    const { child, toOne, parentColumns, childColumns } = this.relation(parent, item.name, item.hint);
    const path = parentPath ? `${parentPath}.${item.alias}` : item.alias;
    // Going back down to a table the chain came from repeats its rows once per row between: the way one
    // short request multiplies into an answer of millions of rows. No screen asks for it.
    if (tablesOnPath.includes(child.name)) {
      throw new ApiError(
        400,
        'QV100',
        `Embedding '${child.name}' again below '${tablesOnPath.join("' > '")}' is not served`,
        'An embedded relation may not return to a table already on its path.',
        'Read the rows of that table in a request of their own.',
      );
    }
    const modifiers = this.modifiersAt(path);
    const alias = this.nextAlias();
    const join = childColumns.map(
      (column, i) => `${alias}.${quoteIdent(column)} = ${parentAlias}.${quoteIdent(parentColumns[i])}`,
    );
    const page = toOne ? '' : this.pageSql(modifiers, null);
    // The order only matters to the count when a page is cut from the list.
    const countOrder = page ? this.orderSql(child, alias, modifiers) : '';
    const joinsAt = this.embedJoins.length;
    this.embedJoins.push('');
    const { columns, innerConditions, rowsPerRow } = this.projection(child, alias, item.items, path, [...tablesOnPath, child.name]);
    const where = [...join, ...modifiers.conditions.map((condition) => this.condition(child, alias, condition)), ...innerConditions];
    const whereSql = where.join(' and ');
    const from = `from public.${quoteIdent(child.name)} as ${alias} where ${whereSql}`;
    // A to-one relation reaches at most one row by its key, so the count needs no limit there.
    const lateral = ` cross join lateral (select ${alias}.* ${from}${countOrder}${page}) ${alias}`;
    // The nested embeds, recorded above, are reached through this one.
    for (let i = joinsAt; i < this.embedJoins.length; i += 1) this.embedJoins[i] = lateral + this.embedJoins[i];
    const inner = item.inner ? `exists (select 1 ${from})` : null;
    if (columns.length === 0) {
      // A filter only: its rows are not in the answer.
      this.embedJoins.length = joinsAt;
      return { column: null, inner, rows: 0 };
    }
    const row = `${alias}_row`;
    const body = `select ${columns.join(', ')} ${from}${this.orderSql(child, alias, modifiers)}`;
    const column = toOne
      ? `(select row_to_json(${row}) from (${body} limit 1) ${row}) as ${quoteIdent(item.alias)}`
      : `coalesce((select json_agg(${row}) from (${body}${page}) ${row}), '[]'::json) as ${quoteIdent(item.alias)}`;
    return { column, inner, rows: toOne ? rowsPerRow : Infinity };
  }

  /**
   * @param {Table} table
   * @param {string} alias
   * @param {Condition} condition
   * @returns {string}
   */
  condition(table, alias, condition) {
    if (condition.kind === 'logic') {
      const parts = condition.conditions.map((inner) => this.condition(table, alias, inner));
      const joined = parts.length === 0 ? 'true' : `(${parts.join(condition.operator === 'or' ? ' or ' : ' and ')})`;
      return condition.negate ? `not ${joined}` : joined;
    }
    const column = `${alias}.${this.column(table, condition.column)}`;
    const sql = this.comparison(column, condition);
    return condition.negate ? `not (${sql})` : sql;
  }

  /** @param {string} column @param {Extract<Condition, { kind: 'filter' }>} filter */
  comparison(column, { operator, value }) {
    if (operator === 'in') {
      const list = /** @type {string[]} */ (value);
      if (list.length === 0) return 'false';
      return `${column} in (${list.map((item) => this.params.add(item)).join(', ')})`;
    }
    const text = /** @type {string} */ (value);
    switch (operator) {
      case 'eq':
        return `${column} = ${this.params.add(text)}`;
      case 'neq':
        return `${column} <> ${this.params.add(text)}`;
      case 'gt':
        return `${column} > ${this.params.add(text)}`;
      case 'gte':
        return `${column} >= ${this.params.add(text)}`;
      case 'lt':
        return `${column} < ${this.params.add(text)}`;
      case 'lte':
        return `${column} <= ${this.params.add(text)}`;
      case 'isdistinct':
        return `${column} is distinct from ${this.params.add(text)}`;
      case 'is': {
        const keyword = { null: 'null', not_null: 'not null', true: 'true', false: 'false', unknown: 'unknown' }[text.toLowerCase()];
        return `${column} is ${keyword}`;
      }
      default:
        throw new ApiError(400, 'PGRST100', `"failed to parse filter (${operator})"`);
    }
  }

  /** @param {Table} table @param {string} alias @param {Modifiers} modifiers */
  orderSql(table, alias, modifiers) {
    if (modifiers.order.length === 0) return '';
    const terms = modifiers.order.map(({ column, descending, nulls }) => {
      const nullsSql = nulls ? ` nulls ${nulls}` : '';
      return `${alias}.${this.column(table, column)} ${descending ? 'desc' : 'asc'}${nullsSql}`;
    });
    return ` order by ${terms.join(', ')}`;
  }

  /** @param {Modifiers} modifiers @param {number | null} maxRows */
  pageSql(modifiers, maxRows) {
    let limit = modifiers.limit;
    if (maxRows !== null) limit = limit === null ? maxRows : Math.min(limit, maxRows);
    const limitSql = limit === null ? '' : ` limit ${this.params.add(limit)}`;
    const offsetSql = modifiers.offset ? ` offset ${this.params.add(modifiers.offset)}` : '';
    return limitSql + offsetSql;
  }

  /** Filters given for an embedded resource that the select list does not embed are refused, not ignored. */
  checkAllPathsUsed() {
    for (const path of this.modifiers.keys()) {
      if (!this.usedPaths.has(path)) {
        throw new ApiError(400, 'PGRST108', `'${path}' is not an embedded resource in this request`, null, `Verify that '${path}' is included in the 'select' query parameter.`);
      }
    }
  }

  /**
   * The top-level conditions, including those of `!inner` embeds.
   * @param {Table} table
   * @param {string} alias
   * @param {string[]} extra
   */
  whereSql(table, alias, extra) {
    const parts = [...this.modifiersAt('').conditions.map((condition) => this.condition(table, alias, condition)), ...extra];
    return parts.length ? ` where ${parts.join(' and ')}` : '';
  }
}

/**
 * @typedef {{ text: string, values: unknown[] }} Statement
 */

/**
 * A read: answers one row holding `page_count`, `body` (JSON array text) and, when asked, `total`. With
 * embeds and a cap on the answer's rows, `too_large` says that the answer would hold more rows than the cap:
 * they are counted first, at most one past the cap, and the answer is then not built at all.
 * @param {SchemaCache} schema
 * @param {{ table: string, select: SelectItem[], modifiers: Map<string, Modifiers>, maxRows: number | null, maxAnswerRows?: number | null, withTotal: boolean }} request
 * @returns {Statement}
 */
export function buildRead(schema, { table: tableName, select, modifiers, maxRows, maxAnswerRows = null, withTotal }) {
  const builder = new Builder(schema, modifiers);
  const table = builder.table(tableName);
  const alias = 't0';
  const { columns, innerConditions, rowsPerRow } = builder.projection(table, alias, select, '');
  const top = builder.modifiersAt('');
  const where = builder.whereSql(table, alias, innerConditions);
  builder.checkAllPathsUsed();
  const from = `from public.${quoteIdent(table.name)} as ${alias}${where}`;
  const page = `${builder.orderSql(table, alias, top)}${builder.pageSql(top, maxRows)}`;
  const inner = `select ${columns.length ? columns.join(', ') : 'null'} ${from}${page}`;
  const total = withTotal ? `, (select count(*) ${from})::int as total` : '';
  const head = `select count(*)::int as page_count, coalesce(json_agg(_pgrst_t), '[]')::text as body${total}`;
  // Counting costs a third of a small read: skipped where the embeds cannot bring the answer past the cap.
  const topRows = Math.min(top.limit ?? Infinity, maxRows ?? Infinity);
  const isWithinCap = builder.embedJoins.length === 0 || topRows * rowsPerRow <= (maxAnswerRows ?? Infinity);
  if (maxAnswerRows === null || isWithinCap) {
    return { text: `${head} from (${inner}) _pgrst_t`, values: builder.params.values };
  }
  const topPage = `(select ${alias}.* ${from}${page}) ${alias}`;
  const counted = ['', ...builder.embedJoins].map((joins) => `select 1 from ${topPage}${joins}`).join(' union all ');
  const cap = builder.params.add(maxAnswerRows);
  // A one-time filter: the answer's subquery is never run when the count is over the cap.
  return {
    text:
      `with _pgrst_size as (select count(*) > ${cap}::int as too_large from (${counted} limit ${cap}::int + 1) _pgrst_n) ` +
      `${head}, (select too_large from _pgrst_size) as too_large from (${inner}) _pgrst_t where not (select too_large from _pgrst_size)`,
    values: builder.params.values,
  };
}

/**
 * @typedef {{
 *   table: string,
 *   select: SelectItem[] | null,
 *   modifiers: Map<string, Modifiers>,
 * }} WriteBase
 */

/**
 * @param {Builder} builder
 * @param {Table} table
 * @param {string} statement
 * @param {SelectItem[] | null} select
 */
function wrapWrite(builder, table, statement, select) {
  if (!select) {
    return `with pgrst_source as (${statement} returning 1) select count(*)::int as page_count, null::text as body from pgrst_source`;
  }
  const { columns } = builder.projection(table, 't0', select, '');
  builder.checkAllPathsUsed();
  return (
    `with pgrst_source as (${statement} returning t0.*) ` +
    `select count(*)::int as page_count, coalesce(json_agg(_pgrst_t), '[]')::text as body ` +
    `from (select ${columns.length ? columns.join(', ') : 'null'} from pgrst_source as t0) _pgrst_t`
  );
}

/**
 * @param {Table} table
 * @param {string[]} names
 */
function payloadColumns(table, names) {
  return names.map((name) => {
    if (!table.columns.has(name)) {
      throw new ApiError(400, 'PGRST204', `Could not find the '${name}' column of '${table.name}' in the schema cache`);
    }
    return quoteIdent(name);
  });
}

/**
 * Insert, or upsert when `onConflict` is given: rows are read from the JSON payload by the database itself.
 * @param {SchemaCache} schema
 * @param {WriteBase & { rows: Record<string, unknown>[], columns: string[], upsert: null | { onConflict: string[] | null, ignoreDuplicates: boolean } }} request
 * @returns {Statement}
 */
export function buildInsert(schema, { table: tableName, select, modifiers, rows, columns, upsert }) {
  const builder = new Builder(schema, modifiers);
  const table = builder.table(tableName);
  const quoted = payloadColumns(table, columns);
  const payload = builder.params.add(JSON.stringify(rows));
  let statement =
    `insert into public.${quoteIdent(table.name)} as t0 (${quoted.join(', ')}) ` +
    `select ${quoted.join(', ')} from json_populate_recordset(null::public.${quoteIdent(table.name)}, ${payload}::json)`;
  if (upsert) {
    const target = upsert.onConflict ?? table.primaryKey;
    const targetSql = target.map((name) => builder.column(table, name));
    if (upsert.ignoreDuplicates) statement += ` on conflict (${targetSql.join(', ')}) do nothing`;
    else {
      const updates = quoted.map((column) => `${column} = excluded.${column}`);
      statement += updates.length
        ? ` on conflict (${targetSql.join(', ')}) do update set ${updates.join(', ')}`
        : ` on conflict (${targetSql.join(', ')}) do nothing`;
    }
  }
  return { text: wrapWrite(builder, table, statement, select), values: builder.params.values };
}

/**
 * @param {SchemaCache} schema
 * @param {WriteBase & { values: Record<string, unknown> }} request
 * @returns {Statement}
 */
export function buildUpdate(schema, { table: tableName, select, modifiers, values }) {
  const builder = new Builder(schema, modifiers);
  const table = builder.table(tableName);
  const quoted = payloadColumns(table, Object.keys(values));
  const payload = builder.params.add(JSON.stringify(values));
  const sets = quoted.map((column) => `${column} = pgrst_body.${column}`);
  const where = builder.whereSql(table, 't0', []);
  const statement =
    `update public.${quoteIdent(table.name)} as t0 set ${sets.join(', ')} ` +
    `from (select * from json_populate_record(null::public.${quoteIdent(table.name)}, ${payload}::json)) pgrst_body${where}`;
  return { text: wrapWrite(builder, table, statement, select), values: builder.params.values };
}

/**
 * @param {SchemaCache} schema
 * @param {WriteBase} request
 * @returns {Statement}
 */
export function buildDelete(schema, { table: tableName, select, modifiers }) {
  const builder = new Builder(schema, modifiers);
  const table = builder.table(tableName);
  const where = builder.whereSql(table, 't0', []);
  const statement = `delete from public.${quoteIdent(table.name)} as t0${where}`;
  return { text: wrapWrite(builder, table, statement, select), values: builder.params.values };
}
