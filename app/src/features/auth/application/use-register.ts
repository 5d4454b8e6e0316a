import { useState } from 'react';
import { Keyboard } from 'react-native';

import { useAppForm } from '@/core/forms/use-app-form';
import { sessionFailure, useSignInAttempt } from '@/features/auth/application/account-writes';
import { useAuthController, useAuthSession } from '@/features/auth/application/use-auth';
import {
  phoneIdentifier,
  validateConfirmation,
  validateFullName,
  validateNewPassword,
  validateOptionalEmail,
  validatePhone,
} from '@/features/auth/domain/account-rules';

export interface RegisterValues {
  readonly name: string;
  readonly phone: string;
  readonly email: string;
  readonly password: string;
  readonly confirmation: string;
}

export const REGISTER_FAILED = 'Inscription impossible.';

/**
 * The registration form: every rule checked before anything is sent, the terms to accept first.
 * A refused registration stays on this form with every field but the passwords, and the
 * server's message under it. The last field's action key only closes the keyboard (the terms
 * are ticked below it).
 */
export function useRegister() {
  const controller = useAuthController();
  const session = useAuthSession();
  const [acceptedTerms, setAcceptedTerms] = useState(false);
  // Only an attempt made here shows its failure: another screen's stays there.
  const [tried, setTried] = useState(false);
  const attempt = useSignInAttempt({
    onSuccess: (signedIn) => {
      if (signedIn) return;
      form.methods.setValue('password', '');
      form.methods.setValue('confirmation', '');
    },
  });
  const form = useAppForm<RegisterValues>({
    defaultValues: { name: '', phone: '', email: '', password: '', confirmation: '' },
    rules: {
      name: validateFullName,
      phone: validatePhone,
      email: validateOptionalEmail,
      password: validateNewPassword,
      confirmation: (confirmation, values) => validateConfirmation(confirmation, values.password),
    },
    chain: ['name', 'phone', 'email', 'password', 'confirmation'],
    onChainEnd: () => Keyboard.dismiss(),
    onValid: ({ email, phone, name, password }) => {
      setTried(true);
      attempt.run(() => controller.register(email, phoneIdentifier(phone), name, password));
    },
  });

  return {
    form,
    loading: session.status === 'loading',
    failure: tried ? sessionFailure(session, REGISTER_FAILED) : undefined,
    acceptedTerms,
    toggleTerms: () => setAcceptedTerms((accepted) => !accepted),
    submit: () => {
      Keyboard.dismiss();
      form.submit();
    },
    continueWithGoogle: () => {
      Keyboard.dismiss();
      setTried(true);
      attempt.run(() => controller.loginWithGoogle());
    },
  };
}
