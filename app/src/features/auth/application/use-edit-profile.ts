import { useEffect, useRef } from 'react';

import { useAppForm } from '@/core/forms/use-app-form';
import { useMessages } from '@/core/state/messages';
import { useUpdateProfile } from '@/features/auth/application/account-writes';
import { useAuthSession } from '@/features/auth/application/use-auth';
import { profileFields } from '@/features/auth/domain/account-rules';

export const UPDATE_FAILED = 'Mise à jour impossible.';

export interface ProfileValues {
  readonly name: string;
  readonly email: string;
  readonly phone: string;
}

const EMPTY: ProfileValues = { name: '', email: '', phone: '' };

/**
 * The profile form, filled from the signed-in user once, when a user is first known, so that a
 * later change of the session does not overwrite what is being typed. Emptied fields are sent
 * as null; a success goes back to the profile, a failure keeps the texts.
 */
export function useEditProfile({ onSaved }: { readonly onSaved: () => void }) {
  const session = useAuthSession();
  const messages = useMessages();
  const user = session.value?.user ?? null;
  const update = useUpdateProfile({
    successMessage: (saved) => (saved ? 'Profil mis à jour.' : UPDATE_FAILED),
    onSuccess: (saved) => {
      if (saved) onSaved();
    },
    onError: () => {
      messages.show(UPDATE_FAILED);
      return true;
    },
  });
  const form = useAppForm<ProfileValues>({
    defaultValues: user ? valuesOf(user) : EMPTY,
    chain: ['name', 'email', 'phone'],
    onValid: (values) => update.run(profileFields(values)),
  });

  const { reset } = form.methods;
  const filled = useRef(user !== null);
  useEffect(() => {
    // Not known when the form opened (the session was still being read): filled now, once.
    if (filled.current || user === null) return;
    filled.current = true;
    reset(valuesOf(user));
  }, [user, reset]);

  return { form, saving: update.busy, save: form.submit };
}

function valuesOf(user: {
  readonly name: string;
  readonly email: string | null;
  readonly phone: string | null;
}): ProfileValues {
  return { name: user.name, email: user.email ?? '', phone: user.phone ?? '' };
}
