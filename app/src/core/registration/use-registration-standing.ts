import type { RegistrationStatus } from '@kestrova/contract/wire/compliance';
import { useState } from 'react';

import type { Sent } from '@/core/api/envelope';
import { ComplianceRepository } from '@/core/data/compliance-repository';
import { useLoad } from '@/core/state/use-load';

export interface Standing {
  /** undefined until known: no screen claims a verification it has not read. */
  state: string | undefined;
  status: Sent<RegistrationStatus> | undefined;
  reload: () => Promise<void>;
}

/** The signed-in account's research-analyst registration, as the server holds it. */
export function useRegistrationStanding(enabled = true): Standing {
  const [repository] = useState(() => new ComplianceRepository());
  const load = useLoad(
    () => (enabled ? repository.myStanding() : Promise.resolve(undefined)),
    [repository, enabled],
  );
  const status = load.data ?? undefined;
  return {
    state: typeof status?.state === 'string' ? status.state : undefined,
    status,
    reload: () => load.reload(),
  };
}
