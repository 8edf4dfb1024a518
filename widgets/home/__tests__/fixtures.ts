import type { LearningItem, Section, Unit } from '../../../lib/types';

/** A card whose content id is "c-" + its id; open and not completed unless told. */
export function card(id: string, changes: Partial<LearningItem> = {}): LearningItem {
  return { id, type: 'مهارة', title: `بطاقة ${id}`, isLocked: false, isCompleted: false, contentId: `c-${id}`, ...changes };
}

export function unit(id: string, items: LearningItem[], changes: Partial<Unit> = {}): Unit {
  return { id, sectionId: 's', title: `وحدة ${id}`, unitNumber: 1, unitName: null, items, ...changes };
}

export function section(id: string, units: Unit[], changes: Partial<Section> = {}): Section {
  return { id, title: `قسم ${id}`, sectionNumber: 1, sectionName: 'الأول', units, ...changes };
}

/**
 * A path whose cards follow the sequence rule: the first `completed` cards are done,
 * the next one is current, the rest locked. Cards are spread over units of `perUnit`.
 */
export function pathWithProgress(total: number, completed: number, perUnit = 4): Section[] {
  const cards = Array.from({ length: total }, (_, index) =>
    card(String(index + 1), { isCompleted: index < completed, isLocked: index > completed }),
  );
  const units: Unit[] = [];
  for (let start = 0; start < cards.length; start += perUnit) {
    const number = units.length + 1;
    units.push(unit(`u${number}`, cards.slice(start, start + perUnit), { unitNumber: number }));
  }
  return [section('s1', units)];
}
