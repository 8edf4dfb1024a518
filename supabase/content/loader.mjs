/*
 * Builds the rows in memory and writes nothing itself. loadContent walks each file from path to
 * section to unit to item, pushing a row at each level and handing the new id down as the
 * children's foreign key. Exercises pass through one shared helper, which rejects a repeated key
 * across the whole run and sets aside references to lessons. Those references are settled only
 * after the last file, so a throw anywhere leaves the caller with no rows at all.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Turns the content files (one JSON file per path under `paths/`) into rows of the content tables.
 * Identifiers are derived from the authors' keys, so the same files always give the same rows and
 * a learner's progress survives a reload of the content.
 */

export const CONTENT_DIR = path.dirname(fileURLToPath(import.meta.url));

/** Content tables in an order that satisfies their foreign keys. */
export const CONTENT_TABLES = [
  'paths',
  'sections',
  'units',
  'lessons',
  'practices',
  'challenges',
  'learning_items',
  'lesson_sections',
  'exercises',
  'content_exercises',
];

/** Placeholder in content texts for the public address of the content images. */
const STORAGE_PLACEHOLDER = '{{storage}}';

/**
 * A UUID (version 5 layout) from a name, stable across runs.
 * @param {string} kind
 * @param {string} key
 */
export function contentId(kind, key) {
  // The kind is part of the hashed name, so a path and a lesson with the same key get different
  // ids. Changing the prefix, a kind or a key changes the ids derived from it.
  const hex = createHash('sha1').update(`quvella-content:${kind}:${key}`).digest('hex');
  // Keeps the low two bits of the digit and sets the top one, as the UUID variant asks: f (15)
  // gives 3, then 11, so b; 4 gives 0, then 8.
  const variant = ((parseInt(hex[16], 16) & 0x3) | 0x8).toString(16);
  // Digits 12 and 16 of the hash give way to the version 5 and the variant; the last 8 of its 40
  // digits go unused.
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-5${hex.slice(13, 16)}-${variant}${hex.slice(17, 20)}-${hex.slice(20, 32)}`;
}

/**
 * Returns a filled copy and leaves the parsed source as it was. Only values are filled, not object
 * keys.
 */
function fillStorage(value, storageBaseUrl) {
  // Split and join replaces each occurrence and takes the address literally, even if it holds a $
  // pattern.
  if (typeof value === 'string') return value.split(STORAGE_PLACEHOLDER).join(storageBaseUrl);
  if (Array.isArray(value)) return value.map((item) => fillStorage(item, storageBaseUrl));
  if (value && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, fillStorage(item, storageBaseUrl)]));
  }
  return value;
}

/**
 * Only undefined, null and the empty string count as missing; 0 and false pass.
 */
function required(value, where) {
  if (value === undefined || value === null || value === '') throw new Error(`Content: missing ${where}`);
  return value;
}

/**
 * @typedef {Record<string, Record<string, unknown>[]>} ContentRows rows by table name
 */

/** The path files of a content folder, in name order. */
export function pathFiles(contentDir = CONTENT_DIR) {
  const pathsDir = path.join(contentDir, 'paths');
  return fs
    .readdirSync(pathsDir)
    .filter((name) => name.endsWith('.json'))
    .sort()
    .map((name) => path.join(pathsDir, name));
}

/**
 * @param {{ storageBaseUrl: string, contentDir?: string, files?: string[] }} options `files` in place of the folder's own
 * @returns {ContentRows}
 */
export function loadContent({ storageBaseUrl, contentDir = CONTENT_DIR, files = pathFiles(contentDir) }) {
  /** @type {ContentRows} */
  const rows = Object.fromEntries(CONTENT_TABLES.map((table) => [table, []]));
  // Shared by all files of the run, so an exercise key must be unique across paths and review
  // banks, not just within one file.
  const exerciseIds = new Set();
  const pendingLessonRefs = [];
  const lessonIdsByKey = new Map();

  const addExercise = (exercise, pathId, lessonId, where) => {
    const key = required(exercise.key, `${where}: exercise key`);
    const id = contentId('exercise', key);
    if (exerciseIds.has(id)) throw new Error(`Content: exercise key "${key}" is used twice`);
    exerciseIds.add(id);
    const row = {
      id,
      type: required(exercise.type, `exercise ${key}: type`),
      title: exercise.title ?? null,
      content: fillStorage(exercise.content ?? {}, storageBaseUrl),
      lesson_content_id: lessonId,
      video_url: exercise.video_url ?? null,
      path_id: pathId,
    };
    // The named lesson may stand further on or in a later file, so the row itself is kept and
    // patched at the end.
    if (exercise.lesson) pendingLessonRefs.push({ row, lessonKey: exercise.lesson });
    rows.exercises.push(row);
    return id;
  };

  const addLinks = (exercises, contentType, contentRowId, pathId, lessonId, where) => {
    (exercises ?? []).forEach((exercise, index) => {
      const exerciseId = addExercise(exercise, pathId, lessonId, where);
      // A missing effort stays null, while a given one becomes true or false, so an explicit null
      // is stored as false.
      rows.content_exercises.push({
        id: contentId('content-exercise', `${contentType}:${contentRowId}:${exercise.key}`),
        content_type: contentType,
        content_id: contentRowId,
        exercise_id: exerciseId,
        order: index + 1,
        effort: exercise.effort === undefined ? null : Boolean(exercise.effort),
      });
    });
  };

  for (const filePath of files) {
    const file = path.basename(filePath);
    const source = JSON.parse(fs.readFileSync(filePath, 'utf8'));
    const pathKey = required(source.key, `${file}: path key`);
    const pathId = contentId('path', pathKey);
    rows.paths.push({
      id: pathId,
      title: required(source.title, `${file}: title`),
      description: source.description ?? null,
      owner_type: source.owner_type ?? null,
      owner_id: source.owner_id ?? null,
      is_published: Boolean(source.is_published),
      created_at: required(source.created_at, `${file}: created_at`),
    });
    (source.sections ?? []).forEach((section, sectionIndex) => {
      // Section and unit keys are prefixed with their parents' keys, so they need to be unique
      // only within their parent. Renaming a path key therefore changes the ids of its sections
      // and units too.
      const sectionKey = `${pathKey}/${required(section.key, `${file}: section key`)}`;
      const sectionId = contentId('section', sectionKey);
      // The order is always the position in the file, while an authored section_number may differ:
      // a third section without one gets 3 for both.
      rows.sections.push({
        id: sectionId,
        path_id: pathId,
        title: required(section.title, `${sectionKey}: title`),
        section_number: section.section_number ?? sectionIndex + 1,
        section_name: section.section_name ?? null,
        order: sectionIndex + 1,
      });
      (section.units ?? []).forEach((unit, unitIndex) => {
        const unitKey = `${sectionKey}/${required(unit.key, `${sectionKey}: unit key`)}`;
        const unitId = contentId('unit', unitKey);
        rows.units.push({
          id: unitId,
          section_id: sectionId,
          title: required(unit.title, `${unitKey}: title`),
          unit_number: unit.unit_number ?? unitIndex + 1,
          unit_name: unit.unit_name ?? null,
          order: unitIndex + 1,
        });
        (unit.items ?? []).forEach((item, itemIndex) => {
          // Unlike section and unit keys, this one is used without a prefix: an item keeps its ids
          // when moved to another unit, but its key must be unique across all files.
          const itemKey = required(item.key, `${unitKey}: item key`);
          const type = required(item.type, `${itemKey}: type`);
          // An item's body sits under a property named after its type, such as item.lesson for a
          // lesson.
          const content = required(item[type], `${itemKey}: ${type}`);
          const rowId = contentId(type, itemKey);
          if (type === 'lesson') {
            lessonIdsByKey.set(itemKey, rowId);
            rows.lessons.push({ id: rowId, title: content.title ?? item.title, description: content.description ?? null });
            // These ids come from the position, so inserting a section at the front shifts the ids
            // of those behind it.
            (content.sections ?? []).forEach((lessonSection, index) => {
              rows.lesson_sections.push({
                id: contentId('lesson-section', `${itemKey}/${index + 1}`),
                lesson_id: rowId,
                type: required(lessonSection.type, `${itemKey}: section type`),
                content: fillStorage(lessonSection.content ?? {}, storageBaseUrl),
                order: index + 1,
              });
            });
            // The lesson's id goes in twice: as the content the link points to and as the
            // exercise's own lesson.
            addLinks(content.exercises, 'lesson', rowId, pathId, rowId, itemKey);
          } else if (type === 'practice' || type === 'challenge') {
            rows[`${type}s`].push({ id: rowId, title: content.title ?? item.title, intro_text: content.intro_text ?? null });
            addLinks(content.exercises, type, rowId, pathId, null, itemKey);
          } else {
            throw new Error(`Content: ${itemKey} has unknown type "${type}"`);
          }
          rows.learning_items.push({
            id: contentId('learning-item', itemKey),
            unit_id: unitId,
            type,
            title: required(item.title, `${itemKey}: title`),
            is_locked: Boolean(item.is_locked),
            content_id: rowId,
            order: itemIndex + 1,
          });
        });
      });
    });
    // Review bank exercises belong to the path alone and get no content_exercises row; their
    // lesson can come only from their own lesson key.
    for (const exercise of source.review_bank ?? []) addExercise(exercise, pathId, null, `${file}: review bank`);
  }

  for (const { row, lessonKey } of pendingLessonRefs) {
    const lessonId = lessonIdsByKey.get(lessonKey);
    if (!lessonId) throw new Error(`Content: exercise ${row.id} names unknown lesson "${lessonKey}"`);
    // This row object is already in rows.exercises, so the change shows there, replacing any
    // lesson set from the exercise's place.
    row.lesson_content_id = lessonId;
  }
  return rows;
}
