import { Typography } from '@mui/material';
import { useL10n } from '../../l10n/l10n';
import { PantallaPronto } from '../pronto/pantalla_pronto';

export function AdminPasajeroScreen({ uid }: { uid: string }) {
  return (
    <PantallaPronto titulo={useL10n().titulos.adminPasajero}>
      <Typography>{uid}</Typography>
    </PantallaPronto>
  );
}
