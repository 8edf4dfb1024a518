import { fixSectionImages, projectRefOf } from '../sectionImages';
import type { JsonValue, LessonSection } from '../types';

const MARKED = 'https://[your-project-ref].supabase.co/storage/v1/object/public/content/[your-project-ref]/owl.png';

function section(content: JsonValue, type: LessonSection['type'] = 'intro'): LessonSection {
  return { id: 1, type, content };
}

describe('project reference', () => {
  it.each<[string, string | null]>([
    ['https://abcdefghijklmnopqrst.supabase.co', 'abcdefghijklmnopqrst'],
    ['https://abcdefghijklmnopqrst.supabase.co/', 'abcdefghijklmnopqrst'],
    ['http://127.0.0.1:54321', null],
    ['http://abcdefghijklmnopqrst.supabase.co', null],
    ['https://abc.supabase.co.evil.example', null],
    ['https://cdn.example/abc.supabase.co', null],
    ['', null],
  ])('%s gives %s', (baseUrl, expected) => {
    expect(projectRefOf(baseUrl)).toBe(expected);
  });
});

describe('image fix', () => {
  it.each<[string, JsonValue, string | null, JsonValue]>([
    [
      'only the first of two markers is replaced',
      { image: MARKED, text: 'نص' },
      'myref',
      { image: { uri: 'https://myref.supabase.co/storage/v1/object/public/content/[your-project-ref]/owl.png' }, text: 'نص' },
    ],
    [
      'an illustration is fixed like an image',
      { illustration: MARKED },
      'myref',
      { illustration: { uri: 'https://myref.supabase.co/storage/v1/object/public/content/[your-project-ref]/owl.png' } },
    ],
    ['the local backend leaves the address as it is', { image: MARKED }, null, { image: { uri: MARKED } }],
    ['an address without the marker only becomes a reference', { image: 'http://127.0.0.1:54321/owl.png' }, 'myref', { image: { uri: 'http://127.0.0.1:54321/owl.png' } }],
    [
      'values that are not texts pass unchanged',
      { image: 42, illustration: { uri: 'x' }, narrative_text: '[your-project-ref]' },
      'myref',
      { image: 42, illustration: { uri: 'x' }, narrative_text: '[your-project-ref]' },
    ],
    ['null and lists pass unchanged', { image: null, illustration: ['a'] }, 'myref', { image: null, illustration: ['a'] }],
    ['a content that is not a record passes unchanged', 'نص', 'myref', 'نص'],
  ])('%s', (_name, content, projectRef, expected) => {
    expect(fixSectionImages([section(content)], projectRef)[0].content).toEqual(expected);
  });

  it('fixes every section whatever its type and never changes the stored content', () => {
    const stored = [
      section({ image: MARKED }, 'intro'),
      section({ illustration: MARKED, options: [{ text: 'أ', isCorrect: true }] }, 'choose-correct-answer'),
      section({ image: MARKED }, 'conclusion'),
    ];
    const copy = JSON.parse(JSON.stringify(stored)) as LessonSection[];
    const fixed = fixSectionImages(stored, 'myref');
    expect(stored).toEqual(copy);
    expect(fixed.map((entry) => entry.content)).toEqual([
      { image: { uri: expect.stringContaining('https://myref.supabase.co/') } },
      { illustration: { uri: expect.stringContaining('https://myref.supabase.co/') }, options: [{ text: 'أ', isCorrect: true }] },
      { image: { uri: expect.stringContaining('https://myref.supabase.co/') } },
    ]);
    expect(fixed[1].content).not.toBe(stored[1].content);
  });
});
