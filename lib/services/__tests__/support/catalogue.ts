import { randomUUID } from 'crypto';

import { serviceClient, signInAs } from '../../../../test/support/backend';
import type { ContentType } from '../../../types';

export type FixtureCard = { id: string; contentId: string; type: ContentType; unitId: string };

export type FixturePath = {
  pathId: string;
  sectionIds: string[];
  unitIds: string[];
  /** Every card in path order. */
  cards: FixtureCard[];
};

export type PathOptions = {
  title?: string;
  isPublished?: boolean;
  createdAt?: string;
  /** Stored `is_locked` per card position in path order. */
  storedLock?: (position: number) => boolean;
};

const TYPES: ContentType[] = ['lesson', 'practice', 'challenge'];
const BATCH = 500;

async function insertAll(table: string, rows: Record<string, unknown>[]): Promise<void> {
  const client = serviceClient();
  for (let start = 0; start < rows.length; start += BATCH) {
    // Reversed, so that nothing can lean on insertion order instead of `order`.
    const { error } = await client.from(table).insert(rows.slice(start, start + BATCH).reverse());
    if (error) throw new Error(`fixture insert into ${table} failed: ${error.message}`);
  }
}

/**
 * A path whose shape lists, per section, the card count of each unit: [[2, 1], [3]] is two
 * sections, the first with units of 2 and 1 cards. Card types cycle lesson, practice, challenge.
 */
export async function insertPath(shape: number[][], options: PathOptions = {}): Promise<FixturePath> {
  const pathId = randomUUID();
  const { error } = await serviceClient()
    .from('paths')
    .insert({
      id: pathId,
      title: options.title ?? 'Fixture path',
      is_published: options.isPublished ?? true,
      created_at: options.createdAt ?? new Date().toISOString(),
    });
  if (error) throw new Error(`fixture path insert failed: ${error.message}`);

  const sections: Record<string, unknown>[] = [];
  const units: Record<string, unknown>[] = [];
  const items: Record<string, unknown>[] = [];
  const fixture: FixturePath = { pathId, sectionIds: [], unitIds: [], cards: [] };
  shape.forEach((unitSizes, sectionIndex) => {
    const sectionId = randomUUID();
    fixture.sectionIds.push(sectionId);
    sections.push({
      id: sectionId,
      path_id: pathId,
      title: `Section ${sectionIndex + 1}`,
      section_number: sectionIndex + 1,
      section_name: `S${sectionIndex + 1}`,
      order: sectionIndex + 1,
    });
    unitSizes.forEach((cardCount, unitIndex) => {
      const unitId = randomUUID();
      fixture.unitIds.push(unitId);
      units.push({
        id: unitId,
        section_id: sectionId,
        title: `Unit ${unitIndex + 1}`,
        unit_number: unitIndex + 1,
        unit_name: `U${unitIndex + 1}`,
        order: unitIndex + 1,
      });
      for (let cardIndex = 0; cardIndex < cardCount; cardIndex += 1) {
        const position = fixture.cards.length;
        const card: FixtureCard = { id: randomUUID(), contentId: randomUUID(), type: TYPES[position % 3], unitId };
        fixture.cards.push(card);
        items.push({
          id: card.id,
          unit_id: unitId,
          type: card.type,
          title: `Card ${position + 1}`,
          is_locked: options.storedLock?.(position) ?? false,
          content_id: card.contentId,
          order: cardIndex + 1,
        });
      }
    });
  });
  await insertAll('sections', sections);
  await insertAll('units', units);
  await insertAll('learning_items', items);
  return fixture;
}

/** Removes every path (and with it every section, unit and card), demo content included. */
export async function removeAllContent(): Promise<void> {
  const { error } = await serviceClient().from('paths').delete().not('id', 'is', null);
  if (error) throw new Error(`content removal failed: ${error.message}`);
}

/** Completed progress rows for the given cards. */
export async function insertCompletions(
  userId: string,
  cardIds: readonly string[],
  completedAt = new Date().toISOString(),
): Promise<void> {
  await insertAll(
    'user_progress',
    cardIds.map((learningItemId) => ({
      user_id: userId,
      learning_item_id: learningItemId,
      status: 'completed',
      score: 1,
      completed_at: completedAt,
    })),
  );
}

/** The backend has learner `userId`, and the app is signed in as that learner. */
export async function insertUser(userId: string): Promise<void> {
  await signInAs(userId);
}
