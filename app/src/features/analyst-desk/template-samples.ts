import type { PublishFields, PublishState, SegmentTemplate } from './publish-tip-form';
import { SEGMENT_TEMPLATES } from './publish-tip-form';

/** The level fields a template fills with made-up sample prices. */
export const SAMPLE_LEVEL_FIELDS = ['entry', 'stopLoss', 'target1', 'target2', 'target3'] as const;
type LevelField = (typeof SAMPLE_LEVEL_FIELDS)[number];

export const LEVEL_LABELS: Record<LevelField, string> = {
  entry: 'Entry',
  stopLoss: 'Stop Loss',
  target1: 'Target 1',
  target2: 'Target 2',
  target3: 'Target 3',
};

const same = (a: string, b: string) => a.trim() === b.trim();

/**
 * The levels still holding the template's sample prices, which are not a market reading: the
 * form will not publish them. A level the analyst cleared (an unused target) is not a sample.
 */
export function sampleLevels(state: PublishState): LevelField[] {
  const template: SegmentTemplate | undefined = SEGMENT_TEMPLATES.find(
    (t) => t.segment === state.segment,
  );
  if (!template) return [];
  const fields: PublishFields = state.fields;
  return SAMPLE_LEVEL_FIELDS.filter(
    (key) => fields[key].trim() !== '' && same(fields[key], template[key]),
  );
}

/** "Sample levels: Entry, Stop Loss. Replace them with your own to publish." */
export function sampleNote(levels: readonly LevelField[]): string {
  if (levels.length === 0) return '';
  return `Sample levels from the template: ${levels.map((l) => LEVEL_LABELS[l]).join(', ')}. Replace them with your own levels to publish.`;
}
