import { useQuery } from '@tanstack/react-query';
import { router } from 'expo-router';
import { useCallback, useMemo, useRef, useState } from 'react';

import { Routes } from '@/core/router/routes';
import { useMessages } from '@/core/state/messages';
import { useServices } from '@/core/services/services';
import { useSingleTap } from '@/core/state/single-tap';
import { useAction } from '@/core/state/use-action';
import { useCart, useCartController } from '@/features/cart/application/use-cart';
import { productDetailsProvider } from '@/features/catalog/application/catalog-providers';
import type { Product } from '@/features/catalog/domain/catalog-models';

export interface ProductDetailModel {
  readonly product: Product | undefined;
  /** The failure to show when there is no product. */
  readonly error: unknown;
  readonly retry: () => Promise<void>;
}

/** The product of `/products/:id`, read once and kept, read again only by the retry. */
export function useProductDetail(id: string): ProductDetailModel {
  const services = useServices();
  const options = useMemo(() => productDetailsProvider(services, id), [services, id]);
  const query = useQuery(options);
  const retry = useCallback(
    () => services.queryClient.invalidateQueries({ queryKey: options.queryKey, exact: true }),
    [services, options.queryKey],
  );
  return { product: query.data, error: query.isError ? query.error : undefined, retry };
}

export interface AddToCartModel {
  readonly quantity: number;
  readonly increase: () => void;
  readonly decrease: () => void;
  /** The cart is being read for the first time: no add until it is known. */
  readonly cartLoading: boolean;
  /** The last add was refused: the page says so until the next one. */
  readonly failed: boolean;
  readonly add: () => void;
}

/**
 * The quantity chosen for one product (1 to its stock) and its addition to the cart, through the
 * cart's controller. A success offers the cart in a message kept until closed; a refusal removes
 * that message and is told on the page. Adding refreshes no product data.
 */
export function useAddProductToCart(product: Product): AddToCartModel {
  const cart = useCartController();
  const cartLoading = useCart().status === 'loading';
  const messages = useMessages();
  const [quantity, setQuantity] = useState(1);
  const [failed, setFailed] = useState(false);
  const addedMessage = useRef<number | null>(null);

  const addAction = useAction({
    run: (units: number) => cart.add(product.id, units),
    onSuccess: (added) => {
      if (added) {
        addedMessage.current = messages.show('Produit ajouté au panier.', {
          persistent: true,
          action: { label: 'Voir', onPress: () => router.push(Routes.cart) },
        });
      } else {
        // A later failure does not leave the earlier success on screen above its error text.
        if (addedMessage.current !== null) messages.dismiss(addedMessage.current);
        addedMessage.current = null;
        setFailed(true);
      }
    },
  });
  const { run } = addAction;
  // A second tap while the first runs sends nothing (the action's own guard), nor one that
  // lands right after a quick answer: a double tap adds the quantity once.
  const add = useSingleTap(() => {
    setFailed(false);
    run(quantity);
  });
  return {
    quantity,
    increase: () => setQuantity((q) => Math.min(q + 1, product.stockQuantity)),
    decrease: () => setQuantity((q) => Math.max(q - 1, 1)),
    cartLoading,
    failed,
    add,
  };
}
