import { useAppForm } from '@/core/forms/use-app-form';
import { useMessages } from '@/core/state/messages';
import { useSavePassword } from '@/features/auth/application/account-writes';
import { useAuthSession } from '@/features/auth/application/use-auth';
import { validateConfirmation } from '@/features/auth/domain/account-rules';

export interface PasswordValues {
  readonly current: string;
  readonly password: string;
  readonly confirmation: string;
}

/**
 * Changes the password, or creates one for an account that signs in with Google only (no
 * current password asked then). A confirmation that differs is said in the snack bar and sends
 * nothing; the server judges the new password itself. A success goes back to the profile.
 */
export function useChangePassword({ onSaved }: { readonly onSaved: () => void }) {
  const session = useAuthSession();
  const messages = useMessages();
  const hasPassword = session.value?.user.hasPassword ?? true;
  const change = useSavePassword({
    successMessage: 'Mot de passe modifié.',
    onSuccess: onSaved,
  });
  const form = useAppForm<PasswordValues>({
    defaultValues: { current: '', password: '', confirmation: '' },
    chain: hasPassword ? ['current', 'password', 'confirmation'] : ['password', 'confirmation'],
    onValid: ({ current, password, confirmation }) => {
      const mismatch = validateConfirmation(confirmation, password);
      if (mismatch !== undefined) {
        messages.show(mismatch);
        return;
      }
      change.run({ current: hasPassword ? current : undefined, password });
    },
  });
  return { form, hasPassword, saving: change.busy, submit: form.submit };
}
