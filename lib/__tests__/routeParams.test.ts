import { checkContentId, singleRouteParam, type ContentIdCheck, type RouteParam } from '../routeParams';

const ID = '3f2a9c1e-8b7d-5e4f-a123-0c9d8e7f6a5b';

describe('singleRouteParam', () => {
  it.each<[RouteParam, string | undefined]>([
    [undefined, undefined],
    ['a', 'a'],
    [['a', 'b'], 'a'],
    [[], undefined],
  ])('%j gives %j', (value, expected) => {
    expect(singleRouteParam(value)).toBe(expected);
  });
});

describe('checkContentId', () => {
  it.each<[string, RouteParam, ContentIdCheck]>([
    ['absent', undefined, { kind: 'missing' }],
    ['empty', '', { kind: 'missing' }],
    ['an empty list', [], { kind: 'missing' }],
    ['a list', [ID, 'other'], { kind: 'checked', id: ID }],
    ['a list whose first element is bad', ['<b>', ID], { kind: 'malformed' }],
    ['a UUID', ID, { kind: 'checked', id: ID }],
    ['a UUID in capitals', ID.toUpperCase(), { kind: 'checked', id: ID }],
    ['a padded UUID', ` ${ID} `, { kind: 'malformed' }],
    ['a UUID with a line feed', `${ID}\n`, { kind: 'malformed' }],
    ['markup', '<script>alert(1)</script>', { kind: 'malformed' }],
    ['a filter injection', `${ID},id.neq.x`, { kind: 'malformed' }],
    ['5000 characters', 'a'.repeat(5000), { kind: 'malformed' }],
    ['a UUID without hyphens', ID.replace(/-/g, ''), { kind: 'malformed' }],
  ])('%s', (_name, value, expected) => {
    expect(checkContentId(value)).toEqual(expected);
  });
});
