import { useState } from 'react';
import { Keyboard } from 'react-native';

import { useAppForm } from '@/core/forms/use-app-form';
import { sessionFailure, useSignInAttempt } from '@/features/auth/application/account-writes';
import { useAuthController, useAuthSession } from '@/features/auth/application/use-auth';
import {
  loginIdentifier,
  validateLoginIdentifier,
  validateLoginPassword,
} from '@/features/auth/domain/account-rules';

export interface LoginValues {
  readonly identifier: string;
  readonly password: string;
}

export const LOGIN_FAILED = 'Connexion impossible.';

/**
 * The sign-in form: the identifier (an e-mail address or a phone number) and the password,
 * checked before anything is sent; a failed attempt keeps the identifier and empties only the
 * password. The session's state shows the attempt: busy while it runs, its failure below.
 */
export function useLogin() {
  const controller = useAuthController();
  const session = useAuthSession();
  // Only an attempt made here shows its failure: another screen's stays there.
  const [tried, setTried] = useState(false);
  const attempt = useSignInAttempt({
    onSuccess: (signedIn) => {
      if (!signedIn) form.methods.setValue('password', '');
    },
  });
  const form = useAppForm<LoginValues>({
    defaultValues: { identifier: '', password: '' },
    rules: { identifier: validateLoginIdentifier, password: validateLoginPassword },
    chain: ['identifier', 'password'],
    onChainEnd: () => submit(),
    onValid: ({ identifier, password }) => {
      setTried(true);
      attempt.run(() => controller.login(loginIdentifier(identifier), password));
    },
  });

  const submit = () => {
    Keyboard.dismiss();
    form.submit();
  };

  return {
    form,
    loading: session.status === 'loading',
    failure: tried ? sessionFailure(session, LOGIN_FAILED) : undefined,
    submit,
    continueWithGoogle: () => {
      Keyboard.dismiss();
      setTried(true);
      attempt.run(() => controller.loginWithGoogle());
    },
  };
}
