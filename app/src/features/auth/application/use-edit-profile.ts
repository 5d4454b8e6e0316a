import { useEffect, useRef, useState } from 'react';

import { useAppForm } from '@/core/forms/use-app-form';
import { useMessages } from '@/core/state/messages';
import { useUpdateProfile } from '@/features/auth/application/account-writes';
import { useAuthSession } from '@/features/auth/application/use-auth';
import { profileFields } from '@/features/auth/domain/account-rules';

export const UPDATE_FAILED = 'Mise à jour impossible.';
export const PROFILE_SAVED = 'Profil mis à jour.';

export interface ProfileValues {
  readonly name: string;
  readonly email: string;
  readonly phone: string;
  /** Asked for only once the server wants it (a change of e-mail or phone). */
  readonly currentPassword: string;
}

const EMPTY: ProfileValues = { name: '', email: '', phone: '', currentPassword: '' };

/**
 * The profile form, filled from the signed-in user once, when a user is first known, so that a
 * later change of the session does not overwrite what is being typed. Emptied fields are sent
 * as null. When the server wants the current password before moving an e-mail or phone, the
 * form asks for it in place (`askPassword`) with the server's words under the field, and the
 * next save sends it. A success goes back to the profile, saying where confirmation links
 * went when a change waits for one; a failure keeps the texts.
 */
export function useEditProfile({ onSaved }: { readonly onSaved: () => void }) {
  const session = useAuthSession();
  const messages = useMessages();
  const user = session.value?.user ?? null;
  const [askPassword, setAskPassword] = useState(false);
  const form = useAppForm<ProfileValues>({
    defaultValues: user ? valuesOf(user) : EMPTY,
    chain: askPassword ? ['name', 'email', 'phone', 'currentPassword'] : ['name', 'email', 'phone'],
    rules: {
      currentPassword: (value) =>
        askPassword && value === '' ? 'Saisissez votre mot de passe actuel.' : undefined,
    },
    onValid: (values) =>
      update.run(
        profileFields({ ...values, currentPassword: askPassword ? values.currentPassword : '' }),
      ),
  });
  const { reset, setError } = form.methods;
  const update = useUpdateProfile({
    successMessage: (result) =>
      result.status === 'saved'
        ? (result.pendingMessage ?? PROFILE_SAVED)
        : result.status === 'failed'
          ? UPDATE_FAILED
          : null,
    onSuccess: (result) => {
      if (result.status === 'saved') onSaved();
      if (result.status === 'password') {
        setAskPassword(true);
        setError('currentPassword', { type: 'server', message: result.message });
      }
    },
    onError: () => {
      messages.show(UPDATE_FAILED);
      return true;
    },
  });

  const filled = useRef(user !== null);
  useEffect(() => {
    // Not known when the form opened (the session was still being read): filled now, once.
    if (filled.current || user === null) return;
    filled.current = true;
    reset(valuesOf(user));
  }, [user, reset]);

  return { form, askPassword, saving: update.busy, save: form.submit };
}

function valuesOf(user: {
  readonly name: string;
  readonly email: string | null;
  readonly phone: string | null;
}): ProfileValues {
  return { name: user.name, email: user.email ?? '', phone: user.phone ?? '', currentPassword: '' };
}
