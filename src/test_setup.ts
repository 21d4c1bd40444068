import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';

// A loaded machine runs many suites at once; one second is too tight for a findBy.
configure({ asyncUtilTimeout: 3000 });

afterEach(() => cleanup());
