import type { ErrorBody } from '@kestrova/contract/wire/common';
import type { ResearchTerms } from '@kestrova/contract/wire/compliance';
import { TERMS_NEEDED } from '@kestrova/contract/rules/research-terms';
import { useCallback, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { ApiError } from '@/core/api/api-error';
import { ComplianceRepository } from '@/core/data/compliance-repository';
import { asUnchecked, readString } from '@/core/json/json-record';
import { palette } from '@/core/ui/palette';
import { radii } from '@/core/ui/theme';

/** The trader closed the terms without accepting: nothing was bought, nothing to report. */
export class TermsDeclined extends Error {
  constructor() {
    super('The terms for research services were not accepted.');
    this.name = 'TermsDeclined';
  }
}

function needsTerms(error: unknown): boolean {
  return (
    error instanceof ApiError &&
    error.response?.status === 409 &&
    asUnchecked<ErrorBody>(error.response.data)?.message === TERMS_NEEDED
  );
}

interface Shown {
  version: string;
  title: string;
  sections: { heading: string; text: string }[];
  answer: (accepted: boolean) => void;
}

/**
 * An unlock that the server refuses for want of accepted terms shows them; accepting records
 * the acceptance and runs the unlock again, closing them leaves everything as it was.
 */
export function useResearchTermsGate(): {
  withTerms: <T>(signalKey: string, unlock: () => Promise<T>) => Promise<T>;
  termsDialog: ReactNode;
} {
  const [repository] = useState(() => new ComplianceRepository());
  const [shown, setShown] = useState<Shown | null>(null);
  const [accepting, setAccepting] = useState(false);

  const withTerms = useCallback(
    async <T,>(signalKey: string, unlock: () => Promise<T>): Promise<T> => {
      try {
        return await unlock();
      } catch (error) {
        if (!needsTerms(error)) throw error;
      }
      const terms = await repository.terms(signalKey);
      const sections = (Array.isArray(terms.sections) ? terms.sections : []).flatMap((value) => {
        const s = asUnchecked<ResearchTerms['sections'][number]>(value);
        return s === null
          ? []
          : [{ heading: readString(s, 'heading', ''), text: readString(s, 'text', '') }];
      });
      const version = typeof terms.version === 'string' ? terms.version : '';
      const accepted = await new Promise<boolean>((resolve) => {
        setShown({
          version,
          title: typeof terms.title === 'string' ? terms.title : 'Terms for research services',
          sections,
          answer: resolve,
        });
      });
      try {
        if (!accepted) throw new TermsDeclined();
        setAccepting(true);
        await repository.acceptTerms(signalKey, version);
      } finally {
        setAccepting(false);
        setShown(null);
      }
      return unlock();
    },
    [repository],
  );

  const termsDialog = (
    <Portal>
      <Dialog
        visible={shown !== null}
        onDismiss={() => shown?.answer(false)}
        style={styles.dialog}
        testID="research-terms"
      >
        <Dialog.Title style={styles.title}>{shown?.title ?? ''}</Dialog.Title>
        <Dialog.ScrollArea style={styles.area}>
          <ScrollView contentContainerStyle={styles.body}>
            {shown?.sections.map((s, i) => (
              <Text key={i} style={styles.text}>
                <Text style={styles.heading}>{`${s.heading}\n`}</Text>
                {s.text}
              </Text>
            ))}
            <Text style={styles.version}>{`Version ${shown?.version ?? ''}`}</Text>
          </ScrollView>
        </Dialog.ScrollArea>
        <Dialog.Actions>
          <Button textColor={palette.secondary} onPress={() => shown?.answer(false)}>
            Not now
          </Button>
          <Button
            textColor={palette.green}
            loading={accepting}
            disabled={accepting}
            onPress={() => shown?.answer(true)}
          >
            I accept
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
  return { withTerms, termsDialog };
}

const styles = StyleSheet.create({
  dialog: {
    backgroundColor: palette.card,
    borderColor: palette.border,
    borderWidth: 1,
    borderRadius: radii.sheet,
    maxHeight: '85%',
  },
  title: { color: palette.white, fontWeight: 'bold' },
  area: { borderColor: palette.border, paddingHorizontal: 0 },
  body: { paddingHorizontal: 24, paddingVertical: 12, gap: 12 },
  heading: { color: palette.white, fontWeight: 'bold' },
  text: { color: palette.secondary, lineHeight: 20 },
  version: { color: palette.muted, fontSize: 12 },
});
