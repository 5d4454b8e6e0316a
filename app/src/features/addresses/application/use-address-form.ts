import { useState } from 'react';
import { useWatch } from 'react-hook-form';

import { useAppForm } from '@/core/forms/use-app-form';
import { useMessages } from '@/core/state/messages';
import { useService } from '@/core/services/services';
import { authControllerProvider } from '@/features/auth/application/auth-controller';
import { useSaveAddress } from '@/features/addresses/application/address-writes';
import { CustomerAddress } from '@/features/addresses/domain/address';
import {
  addressBody,
  initialDraft,
  PLACE_KEYS,
  withPickedPoint,
  type AddressTexts,
} from '@/features/addresses/domain/address-body';

export const NO_POINT = 'Choisissez le point de livraison sur la carte.';

/** What the form holds: the texts of the body and the default flag. */
export type AddressValues = AddressTexts & { readonly isDefault: boolean };

/** The picked point with every place name the server gave for it (`city`, `commune`…). */
export type PickedPoint = Readonly<Record<string, unknown>> & {
  readonly latitude: number;
  readonly longitude: number;
};

/**
 * The form of one address (none: a new one, filled with the signed-in user's name and phone).
 * Its point comes from the map picker, which also names its place; saving without a point
 * sends nothing and says why. A refused save keeps everything typed.
 */
export function useAddressForm({
  address,
  onSaved,
}: {
  readonly address?: CustomerAddress;
  readonly onSaved: (savedId: string | undefined) => void;
}) {
  const messages = useMessages();
  const auth = useService(authControllerProvider);
  const [first] = useState(() => initialDraft(address, auth.state.value?.user));
  const [point, setPoint] = useState({ latitude: first.latitude, longitude: first.longitude });
  const [picking, setPicking] = useState(false);

  const save = useSaveAddress(address?.id, { onSuccess: (savedId) => onSaved(savedId) });
  const form = useAppForm<AddressValues>({
    defaultValues: { ...first.texts, isDefault: first.isDefault },
    chain: ['label', 'recipient_name', 'phone', 'landmark'],
    onValid: ({ isDefault, ...texts }) => {
      const body = addressBody({ texts, isDefault, ...point });
      if (body === undefined) {
        messages.show(NO_POINT);
        return;
      }
      save.run(body);
    },
  });
  const { control, getValues, setValue } = form.methods;
  const [isDefault, neighborhood, commune, city] = useWatch({
    control,
    name: ['isDefault', 'neighborhood', 'commune', 'city'],
  });

  /** The picker closed: with a point, it and the place names it was given replace the old. */
  const picked = (result: PickedPoint | undefined) => {
    setPicking(false);
    if (!result) return;
    const { isDefault: flag, ...texts } = getValues();
    const next = withPickedPoint({ texts, isDefault: flag, ...point }, result);
    for (const key of PLACE_KEYS) setValue(key, next.texts[key]);
    setPoint({ latitude: next.latitude, longitude: next.longitude });
  };

  return {
    form,
    editing: address !== undefined,
    point,
    hasPoint: point.latitude !== undefined && point.longitude !== undefined,
    places: CustomerAddress.formatLocation([neighborhood, commune, city]),
    isDefault,
    setDefault: (value: boolean) => setValue('isDefault', value),
    picking,
    openPicker: () => setPicking(true),
    picked,
    saving: save.busy,
    submit: form.submit,
  };
}
