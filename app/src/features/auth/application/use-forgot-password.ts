import { useState } from 'react';

import { useAppForm } from '@/core/forms/use-app-form';
import { failureMessage } from '@/core/state/use-action';
import { useSendRecovery } from '@/features/auth/application/account-writes';
import { loginIdentifier } from '@/features/auth/domain/account-rules';

export const RECOVERY_SENT = 'Si ce compte existe, les instructions ont été envoyées.';

export interface RecoveryValues {
  readonly identifier: string;
}

/**
 * The recovery form: one identifier, sent as at sign-in (a phone number as +223…, an address
 * trimmed and lower-cased). The outcome is written under the button, never in a snack bar.
 */
export function useForgotPassword() {
  const [result, setResult] = useState<string | null>(null);
  const recovery = useSendRecovery({
    onSuccess: () => setResult(RECOVERY_SENT),
    onError: (error) => {
      setResult(failureMessage(error));
      return true;
    },
  });
  const form = useAppForm<RecoveryValues>({
    defaultValues: { identifier: '' },
    chain: ['identifier'],
    onValid: ({ identifier }) => recovery.run(loginIdentifier(identifier)),
  });
  return { form, sending: recovery.busy, result, send: form.submit };
}
