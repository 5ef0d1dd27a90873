import type { InterestKind } from '@kestrova/contract/wire/compliance';
import { View } from 'react-native';

import { ChoiceChips, LabelledField } from '@/core/ui/form-pieces';

export interface InterestDraft {
  kind: InterestKind | undefined;
  text: string;
}

export const NO_INTEREST_DRAFT: InterestDraft = { kind: undefined, text: '' };

const CHOICES = [
  { value: 'NONE', label: 'None' },
  { value: 'HOLDS_POSITION', label: 'I hold a position' },
  { value: 'OTHER', label: 'Other' },
] as const;

/** The form's own check, in the words the server would use. */
export function interestProblem(draft: InterestDraft): string | null {
  if (draft.kind === undefined)
    return 'Please declare your financial interest in this security: none, holds a position, or other.';
  if (draft.kind === 'OTHER' && draft.text.trim() === '')
    return 'Please describe your interest in this security.';
  return null;
}

export function interestBody(draft: InterestDraft): {
  interest?: InterestKind;
  interestText?: string;
} {
  const text = draft.text.trim();
  return { interest: draft.kind, ...(text === '' ? {} : { interestText: text }) };
}

/** "Your interest in this security", asked of every tip. */
export function InterestDisclosureField({
  draft,
  onChange,
}: {
  draft: InterestDraft;
  onChange: (draft: InterestDraft) => void;
}) {
  return (
    <View testID="interest-disclosure">
      <ChoiceChips
        label="YOUR FINANCIAL INTEREST IN THIS SECURITY"
        choices={CHOICES}
        value={draft.kind}
        onChange={(kind) => onChange({ ...draft, kind })}
      />
      {draft.kind !== undefined && draft.kind !== 'NONE' && (
        <LabelledField
          label={draft.kind === 'OTHER' ? 'DESCRIBE YOUR INTEREST' : 'DETAILS (OPTIONAL)'}
          value={draft.text}
          onChangeText={(text) => onChange({ ...draft, text })}
          maxLength={500}
          lines={2}
          testID="interest-text"
        />
      )}
    </View>
  );
}
