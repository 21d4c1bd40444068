import { Box, type BoxProps } from '@mui/material';

/** A column whose children and texts are centred both ways, with room between them. */
export function ColumnaCentrada({ sx, ...props }: BoxProps) {
  return (
    <Box
      {...props}
      sx={[
        {
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          textAlign: 'center',
          gap: 2,
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    />
  );
}
