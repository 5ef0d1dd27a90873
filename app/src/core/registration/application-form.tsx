import { indiaDay } from '@kestrova/contract/rules/india-time';
import {
  applicationProblem,
  type ApplicationFields,
} from '@kestrova/contract/rules/analyst-registration';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { describeFailureInline } from '@/core/api/api-error';
import { ComplianceRepository } from '@/core/data/compliance-repository';
import { useAction } from '@/core/state/use-action';
import { BusyButton } from '@/core/ui/busy-button';
import { ChoiceChips, LabelledField } from '@/core/ui/form-pieces';
import { palette } from '@/core/ui/palette';
import { useSnackbar } from '@/core/ui/snackbar';
import { fontSizes } from '@/core/ui/theme';

export type ApplicationDraft = {
  registeredName: string;
  registrationNumber: string;
  validUntil: string;
  interestPolicy: string;
  usesAi: 'yes' | 'no' | undefined;
  partTime: 'yes' | 'no' | undefined;
};

export const EMPTY_APPLICATION: ApplicationDraft = {
  registeredName: '',
  registrationNumber: '',
  validUntil: '',
  interestPolicy: '',
  usesAi: undefined,
  partTime: undefined,
};

const YES_NO = [
  { value: 'no', label: 'No' },
  { value: 'yes', label: 'Yes' },
] as const;

export function applicationOf(draft: ApplicationDraft): ApplicationFields & { partTime: boolean } {
  return {
    registeredName: draft.registeredName.trim(),
    registrationNumber: draft.registrationNumber.trim(),
    validUntil: draft.validUntil.trim(),
    interestPolicy: draft.interestPolicy.trim(),
    usesAi: draft.usesAi === undefined ? undefined : draft.usesAi === 'yes',
    partTime: draft.partTime === 'yes',
  };
}

/** What is sent once the draft has passed `draftProblem`. */
export function applicationBody(draft: ApplicationDraft) {
  const fields = applicationOf(draft);
  return { ...fields, usesAi: fields.usesAi === true };
}

/** The problem with a draft, in the words the server would use, or null. */
export function draftProblem(draft: ApplicationDraft): string | null {
  return applicationProblem(applicationOf(draft), indiaDay(Date.now()));
}

/** The registration details an analyst gives to be verified: on the register screen and the desk. */
export function ApplicationFieldsView({
  draft,
  onChange,
}: {
  draft: ApplicationDraft;
  onChange: (draft: ApplicationDraft) => void;
}) {
  const set = (patch: Partial<ApplicationDraft>) => onChange({ ...draft, ...patch });
  return (
    <View>
      <LabelledField
        label="REGISTERED NAME (AS ON YOUR SEBI REGISTRATION)"
        value={draft.registeredName}
        onChangeText={(registeredName) => set({ registeredName })}
        testID="application-name"
      />
      <LabelledField
        label="SEBI RESEARCH ANALYST REGISTRATION NO."
        value={draft.registrationNumber}
        onChangeText={(registrationNumber) => set({ registrationNumber })}
        hint="INH000012345"
        testID="application-number"
      />
      <LabelledField
        label="REGISTRATION VALID UNTIL (YYYY-MM-DD)"
        value={draft.validUntil}
        onChangeText={(validUntil) => set({ validUntil })}
        hint="2029-03-31"
        testID="application-valid-until"
      />
      <LabelledField
        label="FINANCIAL INTEREST POLICY"
        value={draft.interestPolicy}
        onChangeText={(interestPolicy) => set({ interestPolicy })}
        hint="How you handle positions in the securities you cover"
        lines={3}
        testID="application-policy"
      />
      <ChoiceChips
        label="DO YOU USE AI TOOLS IN YOUR RESEARCH?"
        choices={YES_NO}
        value={draft.usesAi}
        onChange={(usesAi) => set({ usesAi })}
      />
      <ChoiceChips
        label="ARE YOU REGISTERED AS A PART-TIME RESEARCH ANALYST?"
        choices={YES_NO}
        value={draft.partTime}
        onChange={(partTime) => set({ partTime })}
      />
    </View>
  );
}

/** The fields with their own submit, for an account that is already signed in. */
export function ApplicationForm({ onApplied }: { onApplied: () => void }) {
  const [repository] = useState(() => new ComplianceRepository());
  const [draft, setDraft] = useState(EMPTY_APPLICATION);
  const [problem, setProblem] = useState<string | null>(null);
  const sending = useAction();
  const snackbar = useSnackbar();
  const submit = () => {
    const found = draftProblem(draft);
    setProblem(found);
    if (found !== null) return;
    void sending.run(() => repository.apply(applicationBody(draft)), {
      done: () => {
        snackbar.show('Application sent: an admin will verify your registration.', {
          tone: 'success',
        });
        onApplied();
      },
      failed: (error) => setProblem(`Not sent: ${describeFailureInline(error)}.`),
    });
  };
  return (
    <View>
      <ApplicationFieldsView draft={draft} onChange={setDraft} />
      {problem !== null && <Text style={styles.problem}>{problem}</Text>}
      <BusyButton
        label="Apply for Verification"
        busy={sending.busy}
        onPress={submit}
        testID="application-submit"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  problem: { color: palette.red, fontSize: fontSizes.body, marginBottom: 10 },
});
