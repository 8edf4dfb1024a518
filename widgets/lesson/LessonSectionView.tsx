/*
 * Turns one stored section into the widget for its type and gives loosely typed JSON the shape
 * that widget expects. The content is first reduced to a record of fields; fields a widget
 * requires are then filled with empty values, while optional ones may stay undefined. Sections
 * fall into two groups, those left by an answer and those left by a button, and `isCurrent`
 * switches on whichever control the section has.
 */
import type { JsonValue, LessonSection } from '../../lib/types';
import { LessonChooseGrid, LessonChooseVertical } from './LessonChoice';
import { LessonConclusion } from './LessonConclusion';
import { LessonDiscovery } from './LessonDiscovery';
import { LessonIntro } from './LessonIntro';
import { LessonWordMatch } from './LessonWordMatch';

export type LessonSectionViewProps = {
  section: LessonSection;
  isCurrent: boolean;
  followupText: string | null;
  sectionHeight: number;
  onContinue: () => void;
  onAnswerSelected: (followup?: string) => void;
};

function fieldsOf(content: JsonValue): { [field: string]: JsonValue | undefined } {
  // `typeof` calls null and arrays objects too, so both are ruled out by hand. Content such as a
  // string, a list or null gives an empty record, and the widget is drawn with its defaults
  // instead of the field reads failing on null.
  return typeof content === 'object' && content !== null && !Array.isArray(content) ? content : {};
}

/** One section in the widget its `type` names; an unknown type draws nothing. */
export function LessonSectionView({ section, isCurrent, followupText, sectionHeight, onContinue, onAnswerSelected }: LessonSectionViewProps) {
  const fields = fieldsOf(section.content);
  // For sections left by an answer. Once the section is no longer current it is still drawn, but
  // not interactive.
  const asked = { dynamicFollowupIntro: followupText, onAnswerSelected, isInteractive: isCurrent, sectionHeight };
  // For sections left by a button, which is shown only while the section is current.
  const told = { dynamicFollowupIntro: followupText, onContinue, showButton: isCurrent, sectionHeight };
  const choice = { illustration: fields.illustration, narrative_text: fields.narrative_text, question: fields.question, options: fields.options };
  switch (section.type) {
    case 'intro':
      return (
        <LessonIntro
          content={{ text: fields.text ?? '', image: fields.image, buttonLabel: fields.buttonLabel }}
          onContinue={onContinue}
          showButton={isCurrent}
          sectionHeight={sectionHeight}
        />
      );
    case 'choose-correct-answer':
      return <LessonChooseVertical {...asked} content={choice} />;
    case 'choose-correct-answer-grid':
      return <LessonChooseGrid {...asked} content={choice} />;
    case 'discovery':
      // The spread carries the video's link and kind along. The text's default must come after it,
      // or a stored null would overwrite the empty string.
      return <LessonDiscovery {...told} content={{ ...fields, discovery_text: fields.discovery_text ?? '' }} />;
    case 'word-match':
      return (
        <LessonWordMatch
          {...asked}
          content={{
            illustration: fields.illustration,
            narrative_text: fields.narrative_text,
            question: fields.question ?? '',
            pairs: fields.pairs ?? [],
          }}
        />
      );
    case 'conclusion':
      return (
        <LessonConclusion
          {...told}
          content={{ conclusion_title: fields.conclusion_title ?? '', conclusion_text: fields.conclusion_text ?? '' }}
        />
      );
    // The section's place on the page remains, since the parent gives each section its own frame
    // of minimum height.
    default:
      return null;
  }
}
