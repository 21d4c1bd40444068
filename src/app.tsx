/*
 * Draws a fixed dark screen with the word Tolka in gold at its centre, using a theme built once
 * when the module loads; it keeps no state.
 */
import { Box, CssBaseline, createTheme, ThemeProvider, Typography } from '@mui/material';

const placeholderTheme = createTheme({ palette: { mode: 'dark', background: { default: '#0B0B0C' } } });

/** Root view of the app. */
export function TolkaApp() {
  return (
    <ThemeProvider theme={placeholderTheme}>
      <CssBaseline />
      <Box sx={{ minHeight: '100dvh', display: 'grid', placeItems: 'center' }}>
        <Typography variant="h4" sx={{ color: '#F2BA35', fontWeight: 700 }}>
          Tolka
        </Typography>
      </Box>
    </ThemeProvider>
  );
}
