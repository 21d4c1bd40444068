import { Box } from '@mui/material';

/** The round gold badge with a stop's number; it fills its box. */
export function NumeroParada({ numero }: { numero: number }) {
  return (
    <Box
      sx={{
        width: '100%',
        height: '100%',
        borderRadius: '50%',
        bgcolor: '#F2BA35',
        border: '2px solid #0B0B0C',
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: '#1A1406',
        fontSize: 13,
        fontWeight: 800,
        lineHeight: 1,
      }}
    >
      {numero}
    </Box>
  );
}
