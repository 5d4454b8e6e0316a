// broken (no-circular): order-lines and order-totals import each other
import { total } from './order-totals';

export const lines = (): number[] => [];
export const summary = () => total();
