import { useCallback, useLayoutEffect, useMemo, useRef } from 'react';
import {
  useForm,
  get,
  type DefaultValues,
  type FieldError,
  type FieldErrors,
  type FieldValues,
  type Path,
  type PathValue,
  type Resolver,
  type UseFormReturn,
} from 'react-hook-form';

/**
 * A pure rule of one field: the French message to show under it, or `undefined` when the value
 * is accepted. It also sees the other values of the form (a confirmation against its password).
 */
export type FieldRule<V extends FieldValues, T = string> = (
  value: T,
  values: V,
) => string | undefined;

export type FieldRules<V extends FieldValues> = {
  readonly [K in Path<V>]?: FieldRule<V, PathValue<V, K>>;
};

/** What a field does with the keyboard's action key. */
export interface ChainStep {
  readonly returnKeyType: 'next' | 'done';
  readonly submitBehavior?: 'submit';
  readonly onSubmitEditing: () => void;
}

export interface AppFormOptions<V extends FieldValues> {
  readonly defaultValues: DefaultValues<V>;
  readonly rules?: FieldRules<V>;
  /** The text fields in the order the "next" key walks them. */
  readonly chain?: readonly Path<V>[];
  /** Called with the values once every rule accepts them. */
  readonly onValid: (values: V) => void;
  /** Called instead when a rule refused a value (its message is shown under its field). */
  readonly onInvalid?: () => void;
  /** What the last field's action key does: submit the form unless told otherwise. */
  readonly onChainEnd?: () => void;
}

export interface AppForm<V extends FieldValues> {
  readonly methods: UseFormReturn<V>;
  /** Checks every rule, shows each failure under its field, and passes valid values on. */
  readonly submit: () => void;
  /**
   * Whether every rule accepts the current values, answered at once: for what must happen
   * during the tap itself (a window opened for a payment page), before `submit`'s own check.
   */
  readonly accepts: () => boolean;
  /** The action key of a field of the chain: focus the next field; the last one submits. */
  readonly step: (name: Path<V>) => ChainStep | undefined;
  /** Where a field tells the form how to focus it (its ref), and forgets it (null). */
  readonly bind: (name: Path<V>, handle: Focusable | null) => void;
}

/** What the chain moves the keyboard focus with. */
export interface Focusable {
  focus(): void;
}

/**
 * A form on react-hook-form with the app's conventions: the rules run when the form is sent
 * (not while typing), their messages stay until the next attempt, the keyboard is not opened
 * again on the first failing field, and the "next" key walks the fields in `chain` order.
 */
export function useAppForm<V extends FieldValues>(options: AppFormOptions<V>): AppForm<V> {
  const latest = useRef(options);
  useLayoutEffect(() => {
    latest.current = options;
  });
  // The rules belong to the form, not to the fields drawn: a form is checked the same way
  // whichever of its fields a screen shows (and in a test of its model, with none drawn).
  const resolver = useCallback<Resolver<V>>(async (values) => {
    const errors = failures(latest.current.rules ?? {}, values);
    return Object.keys(errors).length === 0
      ? { values, errors: {} }
      : { values: {}, errors: errors as FieldErrors<V> };
  }, []);
  const methods = useForm<V>({
    defaultValues: options.defaultValues,
    resolver,
    mode: 'onSubmit',
    reValidateMode: 'onSubmit',
    shouldFocusError: false,
  });
  const { handleSubmit, getValues } = methods;
  // Focused at once, during the key press, so that the keyboard stays up between fields.
  const handles = useRef(new Map<string, Focusable>());
  const bind = useCallback((name: Path<V>, handle: Focusable | null) => {
    if (handle === null) handles.current.delete(name);
    else handles.current.set(name, handle);
  }, []);

  const submit = useCallback(() => {
    void handleSubmit(
      (values) => latest.current.onValid(values),
      () => latest.current.onInvalid?.(),
    )();
  }, [handleSubmit]);

  const accepts = useCallback(() => {
    const values = getValues();
    const all = (latest.current.rules ?? {}) as Record<
      string,
      ((value: unknown, values: V) => string | undefined) | undefined
    >;
    return Object.entries(all).every(
      ([name, rule]) =>
        rule === undefined || rule(getValues(name as Path<V>), values) === undefined,
    );
  }, [getValues]);

  const chain = options.chain;
  const step = useCallback(
    (name: Path<V>): ChainStep | undefined => {
      const index = chain?.indexOf(name) ?? -1;
      if (chain === undefined || index < 0) return undefined;
      const next = chain[index + 1];
      if (next !== undefined) {
        // "submit" keeps the keyboard up while the focus moves on.
        return {
          returnKeyType: 'next',
          submitBehavior: 'submit',
          onSubmitEditing: () => handles.current.get(next)?.focus(),
        };
      }
      return {
        returnKeyType: 'done',
        onSubmitEditing: () => (latest.current.onChainEnd ?? submit)(),
      };
    },
    [chain, submit],
  );

  return useMemo(
    () => ({ methods, submit, accepts, step, bind }),
    [methods, submit, accepts, step, bind],
  );
}

/** The message of every refused value, keyed by field name (the app's forms are flat). */
function failures<V extends FieldValues>(
  rules: FieldRules<V>,
  values: V,
): Record<string, FieldError> {
  const found: Record<string, FieldError> = {};
  for (const [name, rule] of Object.entries(rules) as [
    string,
    ((value: unknown, values: V) => string | undefined) | undefined,
  ][]) {
    const message = rule?.(get(values, name), values);
    if (message !== undefined) found[name] = { type: 'validate', message };
  }
  return found;
}
