import { configure } from '@testing-library/react-native';

// Screens wait on real sockets and SQLite: a loaded CI machine can take seconds where a quiet
// one takes milliseconds, so waiting helpers get room well beyond their 1 s default.
configure({ asyncUtilTimeout: 15_000 });
