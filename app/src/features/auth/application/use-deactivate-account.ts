import { useState } from 'react';

import { useAppForm } from '@/core/forms/use-app-form';
import { useDeleteAccount } from '@/features/auth/application/account-writes';
import { useAuthSession } from '@/features/auth/application/use-auth';

export interface DeactivationValues {
  readonly current: string;
  readonly reason: string;
}

/**
 * Deletes the account once the confirmation is ticked (and with the password, for accounts
 * with one). Whatever the failure, the button comes back so that the user can try again.
 */
export function useDeactivateAccount({ onDeleted }: { readonly onDeleted: () => void }) {
  const session = useAuthSession();
  const needsPassword = session.value?.user.hasPassword ?? true;
  const [confirmed, setConfirmed] = useState(false);
  const deactivate = useDeleteAccount({ onSuccess: onDeleted });
  const form = useAppForm<DeactivationValues>({
    defaultValues: { current: '', reason: '' },
    onValid: ({ current, reason }) =>
      deactivate.run({ current: needsPassword ? current : undefined, reason: reason.trim() }),
  });
  return {
    form,
    needsPassword,
    confirmed,
    toggleConfirmed: () => setConfirmed((value) => !value),
    deleting: deactivate.busy,
    remove: form.submit,
  };
}
