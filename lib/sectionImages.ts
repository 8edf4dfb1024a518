import type { JsonValue, LessonSection } from './types';

/** What the hosted seed writes where the project's own storage address belongs. */
export const PROJECT_REF_MARKER = '[your-project-ref]';

const IMAGE_FIELDS = ['image', 'illustration'] as const;

const HOSTED_BASE_URL = /^https:\/\/([a-z0-9]+)\.supabase\.co\/?$/;

/** The `<ref>` of a hosted base URL `https://<ref>.supabase.co`; none for any other backend (the local one). */
export function projectRefOf(baseUrl: string): string | null {
  return HOSTED_BASE_URL.exec(baseUrl)?.[1] ?? null;
}

function isRecord(value: JsonValue): value is { [key: string]: JsonValue } {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function imageReference(address: string, projectRef: string | null): JsonValue {
  const uri = projectRef === null ? address : address.replace(PROJECT_REF_MARKER, projectRef);
  return { uri };
}

/**
 * Sections whose text `image` and `illustration` became remote image references, with the first marker
 * replaced by the project reference. The content is copied: the sections handed in stay as they were.
 */
export function fixSectionImages(sections: readonly LessonSection[], projectRef: string | null): LessonSection[] {
  return sections.map((section) => {
    const { content } = section;
    if (!isRecord(content)) return { ...section };
    const fixed: { [key: string]: JsonValue } = { ...content };
    for (const field of IMAGE_FIELDS) {
      const value = content[field];
      if (typeof value === 'string') fixed[field] = imageReference(value, projectRef);
    }
    return { ...section, content: fixed };
  });
}
