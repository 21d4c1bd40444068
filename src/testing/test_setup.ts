import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';
import { cargarTooltip } from '../core/widgets/tooltip_perezoso';
import { cargarIdioma } from '../l10n/l10n';

// A loaded machine runs many suites at once; one second is too tight for a findBy. Components
// mount, unmount and mount again, as the dev server does.
configure({ asyncUtilTimeout: 3000, reactStrictMode: true });

afterEach(() => cleanup());

// Screens read both catalogues at once, as the app does once its language has loaded; tooltips show
// as they do once their code is in.
await Promise.all([cargarIdioma('es'), cargarIdioma('en'), cargarTooltip()]);
