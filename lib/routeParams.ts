/** A route parameter as the router hands it over: absent, one text, or a list when the address repeats it. */
export type RouteParam = string | string[] | undefined;

/** A list contributes its first element. */
export function singleRouteParam(value: RouteParam): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

export type ContentIdCheck = { kind: 'missing' } | { kind: 'malformed' } | { kind: 'checked'; id: string };

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * Content ids are UUIDs. Anything else that arrives in an address (padding, markup, a huge text) is
 * refused here, so that only a checked id reaches a request, a write or the path's completion patch.
 */
export function checkContentId(value: RouteParam): ContentIdCheck {
  const text = singleRouteParam(value);
  if (text === undefined || text === '') return { kind: 'missing' };
  if (!UUID.test(text)) return { kind: 'malformed' };
  return { kind: 'checked', id: text.toLowerCase() };
}
