import { configure } from '@testing-library/react-native';

// findBy*/waitFor give up after 1 s by default; on a loaded machine a screen's
// first render alone can take longer. The test's own limit still applies.
configure({ asyncUtilTimeout: 15_000 });
