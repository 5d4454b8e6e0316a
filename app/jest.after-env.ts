import { configure } from '@testing-library/react-native';

// Screens wait on real loopback servers: on a cold, busy run (fresh clone, every core in use) an
// answer can take longer than the library's 1 s default for `findBy…` and `waitFor`.
configure({ asyncUtilTimeout: 10_000 });
