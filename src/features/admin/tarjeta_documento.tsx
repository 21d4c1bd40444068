/*
 * Shows one document photo as a card and lets it be enlarged or saved. The provider's reading
 * decides between spinner, error, "no file" and picture. The bytes become an object address that
 * the thumbnail and the full-screen viewer share, and that lives as long as this document is
 * shown. Saving works from the bytes instead and makes a separate address when it has to download.
 */
import HideImageOutlined from '@mui/icons-material/HideImageOutlined';
import SaveAlt from '@mui/icons-material/SaveAlt';
import { Box, ButtonBase, Card, IconButton, ListItem, ListItemIcon, ListItemText } from '@mui/material';
import { useEffect, useState } from 'react';
import { documentoProvider, plataformaProvider } from '../../core/providers';
import { useRouter } from '../../core/router';
import { useContainer, useWatch, valueOrNull } from '../../core/state';
import { mensajeError } from '../../core/utils/mensaje_error';
import { Cargando, TextoCentrado } from '../../core/widgets/estados_centrados';
import type { DocumentoImg, TipoDocumento } from '../../data/repositories/documentos_repo';
import { useL10n } from '../../l10n/l10n';
import { VisorFoto } from './visor_foto';

/** An object address for the picture's bytes, released with the component. */
function useUrlDeFoto(doc: DocumentoImg | null): string | null {
  const [url, setUrl] = useState<string | null>(null);
  // Runs after the render, so a document just arrived is drawn once with a null address; the card
  // must cope with that.
  useEffect(() => {
    if (!doc) return;
    const creada = URL.createObjectURL(new Blob([doc.bytes as BlobPart], { type: doc.mime }));
    setUrl(creada);
    // Each address holds its bytes in memory until revoked. Clearing the state as well keeps an
    // image from pointing to a revoked address when `doc` changes.
    return () => {
      URL.revokeObjectURL(creada);
      setUrl(null);
    };
  }, [doc]);
  return url;
}

/** Hands the picture to the share sheet, or downloads it where the phone cannot share files. */
async function guardarCompartir(
  compartir: (a: DocumentoImg, nombre: string) => Promise<string>,
  doc: DocumentoImg,
  nombre: string,
) {
  // Only 'no_disponible' leads to the download; any other answer ends here, so a picture is not
  // both shared and downloaded.
  if ((await compartir(doc, nombre)) !== 'no_disponible') return;
  const url = URL.createObjectURL(new Blob([doc.bytes as BlobPart], { type: doc.mime }));
  const a = document.createElement('a');
  a.href = url;
  // The `download` name makes the browser save the file instead of navigating to it.
  a.download = nombre;
  a.click();
  // Revoked a second later, since the click only starts the download and the browser may still
  // need the address.
  setTimeout(() => URL.revokeObjectURL(url), 1000);
}

/** One document photo of a user: loading, its error, "no file", or the picture with zoom and save. */
export function TarjetaDocumento({
  uid,
  tipo,
  etiqueta,
}: {
  uid: string;
  tipo: TipoDocumento;
  etiqueta: string;
}) {
  const l10n = useL10n();
  const t = l10n.admin;
  const container = useContainer();
  const { showDialog } = useRouter();
  const lectura = useWatch(documentoProvider([tipo, uid]));
  // Null covers both "nothing read yet" and "read, but no file"; the status tells them apart
  // below.
  const doc = valueOrNull(lectura);
  const url = useUrlDeFoto(doc);

  let contenido: React.ReactNode;
  // Spinner and error both require `doc` to be null, so a reading that still carries a picture
  // goes on showing it.
  if (lectura.status === 'loading' && doc === null) {
    contenido = <Cargando alto={120} />;
  } else if (lectura.status === 'error' && doc === null) {
    contenido = (
      <Box sx={{ height: 120 }}>
        <TextoCentrado>{mensajeError(l10n, lectura.error)}</TextoCentrado>
      </Box>
    );
  } else if (doc === null) {
    // Reached with neither loading nor error, so the user has no such file. It returns its own
    // card, a single row without the picture's height.
    return (
      <Card>
        <ListItem component="div">
          <ListItemIcon>
            <HideImageOutlined />
          </ListItemIcon>
          <ListItemText primary={etiqueta} secondary={t.sinArchivo} />
        </ListItem>
      </Card>
    );
  } else {
    // Adapts the platform's sharing, which takes a list of files, to the one-picture call
    // `guardarCompartir` expects; the platform is read when the button is pressed.
    const compartir = async (d: DocumentoImg, nombre: string) =>
      container
        .read(plataformaProvider)
        .compartir.compartir({ archivos: [{ bytes: d.bytes, nombre, mime: d.mime }] });
    contenido = (
      <>
        <ButtonBase
          aria-label={t.verFoto(etiqueta)}
          sx={{ display: 'block', width: '100%', height: 200 }}
          onClick={() =>
            url &&
            void showDialog(({ open, close }) => (
              <VisorFoto open={open} onClose={() => close()} url={url} etiqueta={etiqueta} />
            ))
          }
        >
          {url && (
            <Box
              component="img"
              src={url}
              alt={etiqueta}
              sx={{ width: '100%', height: 200, objectFit: 'cover', display: 'block' }}
            />
          )}
        </ButtonBase>
        <ListItem
          component="div"
          dense
          secondaryAction={
            <IconButton
              title={t.guardarCompartir}
              aria-label={t.guardarCompartir}
              onClick={() => void guardarCompartir(compartir, doc, `${tipo}.jpg`)}
            >
              <SaveAlt />
            </IconButton>
          }
        >
          <ListItemText primary={etiqueta} />
        </ListItem>
      </>
    );
  }
  return <Card>{contenido}</Card>;
}
