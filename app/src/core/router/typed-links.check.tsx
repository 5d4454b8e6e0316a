// Checked by the type-check, never run nor bundled: links to paths that have a route file compile,
// links to a path that has none do not. Each `@ts-expect-error` line must fail to compile, or the
// directive itself fails the type-check, so that links cannot quietly become unchecked text (as
// when the route types are missing).
import { Link, Redirect, router } from 'expo-router';

import { replaceLocation } from '@/core/router/navigation';
import {
  articleRoute,
  catalogRoute,
  productRoute,
  Routes,
  type RouteHref,
} from '@/core/router/routes';

export function typedLinkExamples() {
  router.push(Routes.home);
  router.push(productRoute(42));
  router.replace(catalogRoute({ category: 'semences' }));
  replaceLocation(articleRoute('semis', { favorite: true }));
  const fromText: RouteHref = '/products/7?ref=push';

  // @ts-expect-error no route file has this path
  router.push('/nowhere');
  // @ts-expect-error no route file has this path
  router.replace('/profile/nowhere');
  // @ts-expect-error a product page needs its id
  replaceLocation('/products');
  // @ts-expect-error no route file has this path
  const unknown: RouteHref = '/home/extra';

  return [
    fromText,
    unknown,
    <Link key="home" href={Routes.cart} />,
    // @ts-expect-error no route file has this path
    <Link key="nowhere" href="/nowhere" />,
    <Redirect key="login" href={Routes.login} />,
    // @ts-expect-error no route file has this path
    <Redirect key="nowhere" href="/nowhere" />,
  ];
}
