// @ts-check
/** An answer in the REST error shape: {code, message, details, hint} at an HTTP status. */
export class ApiError extends Error {
  /**
   * @param {number} status
   * @param {string} code
   * @param {string} message
   * @param {string | null} [details]
   * @param {string | null} [hint]
   */
  constructor(status, code, message, details = null, hint = null) {
    super(message);
    this.status = status;
    this.code = code;
    this.details = details;
    this.hint = hint;
  }

  toJSON() {
    return { code: this.code, details: this.details, hint: this.hint, message: this.message };
  }
}

/**
 * @param {string} message
 * @param {string | null} [details]
 */
export function parseError(message, details = null) {
  return new ApiError(400, 'PGRST100', message, details);
}

/**
 * @param {string} table
 * @param {string} column
 */
export function unknownColumn(table, column) {
  return new ApiError(400, '42703', `column ${table}.${column} does not exist`);
}

/** @param {string} table */
export function unknownTable(table) {
  return new ApiError(404, 'PGRST205', `Could not find the table 'public.${table}' in the schema cache`);
}

/**
 * HTTP status for a Postgres error, as the REST layer of the hosted project maps SQLSTATE codes.
 * @param {string} code
 * @param {string} role
 */
function statusForSqlState(code, role) {
  if (code === '42501') return role === 'anon' ? 401 : 403;
  if (code === '23503' || code === '23505') return 409;
  if (code === '42P01' || code === '42883') return 404;
  if (code === '25006') return 405;
  if (code === '40001') return 409;
  if (code === '57014') return 500;
  if (code === '53400') return 500;
  if (/^(08|53|54|55|57|58)/.test(code)) return 503;
  if (/^(22|23|42|2F|P0)/.test(code)) return 400;
  return 500;
}

/**
 * Turns an error thrown by the database driver into an answer; anything else becomes a bare 500 without internals.
 * @param {unknown} error
 * @param {string} role
 * @returns {ApiError}
 */
export function fromDatabaseError(error, role) {
  if (error instanceof ApiError) return error;
  const code = error && typeof error === 'object' && 'code' in error ? String(error.code) : '';
  if (/^[0-9A-Z]{5}$/.test(code)) {
    const detail = /** @type {{ detail?: string, hint?: string, message?: string }} */ (error);
    return new ApiError(
      statusForSqlState(code, role),
      code,
      String(detail.message ?? 'Database error'),
      detail.detail ?? null,
      detail.hint ?? null,
    );
  }
  const failure = new ApiError(500, 'PGRST000', 'Internal server error');
  failure.cause = error;
  return failure;
}
