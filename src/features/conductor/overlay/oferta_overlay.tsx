import { Box, Typography } from '@mui/material';

/** The offer card of the overlay window; it never touches the backend. */
export function OfertaOverlayApp() {
  return (
    <Box sx={{ p: 2, color: '#F3F1EC', fontFamily: 'system-ui, sans-serif' }}>
      <Typography>Tolka</Typography>
    </Box>
  );
}
