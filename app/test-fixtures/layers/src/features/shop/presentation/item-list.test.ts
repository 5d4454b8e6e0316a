// allowed: a screen's test drives the query library itself
import { QueryClient } from '@tanstack/react-query';
import { useItems } from './item-list';

export const setUp = () => [new QueryClient(), useItems];
