import { cuentaConfirmada } from './cuentas_apoyo';
import { diaCostaRica, servicio } from './prueba';

/** A 1×1 PNG: a drawn signature, or a photo where any image does. */
export const FIRMA =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';
const FOTO = 'Zm90bw==';

export interface Alta {
  nombre?: string;
  aprobado?: boolean;
  conPlaca?: boolean;
  saldo?: number;
  /** Days until the licence expires (negative: expired). */
  licencia?: number;
  /** Whether the driver's legal texts are signed already (else the home asks for them). */
  legal?: boolean;
  /** Whether the licence and insurance are on file, approved. */
  documentos?: boolean;
}

/** A car driver of this test alone, signed up through the backend; answers the id. */
export async function conductorNuevo(correo: string, alta: Alta = {}): Promise<string> {
  const {
    nombre = 'Rita Solano',
    aprobado = true,
    conPlaca = true,
    saldo = 0,
    licencia = 365,
    legal = true,
    documentos = true,
  } = alta;
  const { db, id } = await cuentaConfirmada(correo, nombre);
  await db
    .from('profiles')
    .insert({ id, nombre, correo, telefono: '+50688112233', rol: 'conductor', estado: 'activo' })
    .throwOnError();
  if (legal) {
    await db
      .rpc('aceptar_legal_firmado', { p_version: '2026-10-01-conductores', p_firma: FIRMA })
      .throwOnError();
  }
  await db
    .from('drivers')
    .insert({
      id,
      verificacion: 'pendiente',
      tipo_vehiculo: 'sedan',
      marca: 'Toyota',
      modelo: 'Yaris',
      anio: 2018,
      placa: conPlaca ? 'TLK123' : '',
      color: 'Gris',
      en_linea: false,
    })
    .throwOnError();
  const s = servicio();
  if (aprobado) await s.from('drivers').update({ verificacion: 'aprobado' }).eq('id', id).throwOnError();
  if (documentos) {
    await s
      .from('documents')
      .insert([
        {
          profile_id: id,
          tipo: 'licencia',
          contenido: FOTO,
          vence_en: diaCostaRica(licencia),
          estado: 'aprobado',
        },
        {
          profile_id: id,
          tipo: 'poliza_seguro',
          contenido: FOTO,
          vence_en: diaCostaRica(365),
          estado: 'aprobado',
        },
      ])
      .throwOnError();
  }
  if (saldo !== 0) {
    await s.from('wallet_movimientos').insert({ driver_id: id, tipo: 'ajuste', monto: saldo }).throwOnError();
  }
  return id;
}
