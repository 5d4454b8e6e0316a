// broken (no-circular): order-totals and order-lines import each other
import { lines } from './order-lines';

export const total = () => lines().length;
