// broken (not-to-unresolvable): the imported file does not exist
export { nothing } from './nowhere';
