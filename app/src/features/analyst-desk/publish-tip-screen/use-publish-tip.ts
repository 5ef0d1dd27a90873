import { useState } from 'react';

import { useAction } from '@/core/state/use-action';
import { useSnackbar } from '@/core/ui/snackbar';
import { closeWithResult, paths } from '@/routes/app-router';

import {
  EMPTY_CONTRACT,
  contractBody,
  contractProblem,
  type ContractInput,
} from '../components/contract-fields';
import {
  interestBody,
  interestProblem,
  NO_INTEREST_DRAFT,
  type InterestDraft,
} from '../components/interest-disclosure-field';
import { ExpertDeskRepository } from '../expert-desk-repository';
import {
  applyTemplate,
  buildPublishBody,
  initialPublishState,
  publishFailureText,
  validateInputs,
  type PublishFields,
  type PublishState,
  type TemplateSegment,
  type TradeType,
} from '../publish-tip-form';

/** The publish form's state, its setters and the submit that checks, sends and closes. */
export function usePublishTip() {
  const [repository] = useState(() => new ExpertDeskRepository());
  const publishing = useAction();
  const snackbar = useSnackbar();
  const [form, setForm] = useState<PublishState>(initialPublishState);
  const [error, setError] = useState<string | null>(null);
  const [interest, setInterest] = useState<InterestDraft>(NO_INTEREST_DRAFT);
  const [contract, setContract] = useState<ContractInput>(EMPTY_CONTRACT);

  const setField = (key: keyof PublishFields) => (text: string) =>
    setForm((f) => ({ ...f, fields: { ...f.fields, [key]: text } }));

  const chooseTemplate = (segment: TemplateSegment) => {
    setError(null);
    setForm((f) => applyTemplate(f, segment));
  };

  const setTradeType = (tradeType: TradeType) => setForm((f) => ({ ...f, tradeType }));

  const submitTip = async () => {
    setError(null);
    const problem =
      validateInputs(form) ??
      contractProblem(form.instrument, contract) ??
      interestProblem(interest);
    if (problem) {
      setError(problem);
      return;
    }
    const body = {
      ...buildPublishBody(form),
      ...contractBody(form.instrument, contract),
      ...interestBody(interest),
    };
    await publishing.run(() => repository.publish(body), {
      done: () => {
        snackbar.show('🎉 Tip published successfully to Kestrova marketplace!', {
          tone: 'success',
        });
        closeWithResult(true, paths.home);
      },
      failed: (failure) => setError(publishFailureText(failure)),
    });
  };

  return {
    form,
    setForm,
    error,
    interest,
    setInterest,
    contract,
    setContract,
    setField,
    chooseTemplate,
    setTradeType,
    submitTip,
    submitting: publishing.busy,
  };
}
