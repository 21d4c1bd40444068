import type { SupabaseClient } from '@supabase/supabase-js';
import { Usuario } from '../models/perfil';
import { esMapa, type Row } from '../models/row';
import { tomarLecturaTemprana } from './lectura_temprana';
import { type Flujo, listaEnVivo, mapFlujo } from './lista_en_vivo';

/** One part of a tab of the administration's user directory and its filter. */
export interface FiltroDirectorio {
  /** the drivers' tab; otherwise everybody else */
  conductores: boolean;
  suspendidos: boolean;
  /** contained in the name or the e-mail, without regard to case; empty for any */
  busqueda: string;
  /** the initial of the name (the e-mail when the name is empty), upper case */
  letra: string | null;
}

const filtroRpc = (f: FiltroDirectorio) => ({
  p_conductores: f.conductores,
  p_suspendidos: f.suspendidos,
  p_busqueda: f.busqueda,
  p_letra: f.letra,
});

/** Reads, follows, creates and changes rows of `profiles`. */
export class ProfileRepo {
  constructor(private readonly client: SupabaseClient) {}

  perfil(uid: string): Flujo<Usuario | null> {
    const lista = listaEnVivo(this.client, {
      tabla: 'profiles',
      filtro: { columna: 'id', valor: uid },
      leer: Usuario.fromRow,
      // the router waits for it before the first page; the start page may have begun reading it
      leerAntesDeUnirse: true,
      primeraLectura: () => tomarLecturaTemprana('profiles', uid),
    });
    return mapFlujo(lista, (usuarios) => usuarios[0] ?? null);
  }

  /**
   * A profile as the backend shows it to the caller: the whole row of oneself and, to the
   * administration, of anyone; the card fields of the other party of a trip; none to a stranger.
   */
  async obtener(uid: string): Promise<Usuario | null> {
    const { data } = await this.client.rpc('perfil_de', { p_uid: uid }).throwOnError();
    return esMapa(data) ? Usuario.fromRow(data) : null;
  }

  private async fila(uid: string): Promise<Usuario | null> {
    const { data } = await this.client
      .from('profiles')
      .select('*')
      .eq('id', uid)
      .limit(1)
      .maybeSingle()
      .throwOnError();
    return data ? Usuario.fromRow(data as Row) : null;
  }

  /** Inserts the profile only when no row with its id exists (not atomic). */
  async crearSiFalta(usuario: Usuario): Promise<void> {
    if ((await this.fila(usuario.id)) === null) await this.crear(usuario);
  }

  async crear(usuario: Usuario): Promise<void> {
    await this.client.from('profiles').insert(usuario.toInsert).throwOnError();
  }

  async setGenero(uid: string, genero: string | null): Promise<void> {
    await this.client.from('profiles').update({ genero }).eq('id', uid).throwOnError();
  }

  async marcarCuentaNegocio(nombre: string, tipo: 'hotel' | 'comercio'): Promise<void> {
    await this.client.rpc('marcar_cuenta_negocio', { p_tipo: tipo, p_nombre: nombre }).throwOnError();
  }

  /** The backend creates the signed-in anonymous user's tourist profile. */
  async crearPerfilTurista(nombre: string, telefono: string): Promise<void> {
    await this.client.rpc('crear_perfil_turista', { p_nombre: nombre, p_telefono: telefono }).throwOnError();
  }

  async turistaACuenta(): Promise<void> {
    await this.client.rpc('turista_a_cuenta').throwOnError();
  }

  async adminActualizarPerfil(
    uid: string,
    nombre: string,
    telefono: string,
    cedulaNumero: string,
  ): Promise<void> {
    await this.client
      .rpc('admin_actualizar_perfil', {
        p_uid: uid,
        p_nombre: nombre,
        p_telefono: telefono,
        p_cedula_numero: cedulaNumero,
      })
      .throwOnError();
  }

  /** One page of the directory, names from Z to A. */
  async directorio(
    filtro: FiltroDirectorio,
    { desde = 0, cantidad = 50 }: { desde?: number; cantidad?: number } = {},
  ): Promise<Usuario[]> {
    const { data } = await this.client
      .rpc('admin_directorio', { ...filtroRpc(filtro), p_desde: desde, p_cantidad: cantidad })
      .throwOnError();
    if (!Array.isArray(data)) throw new TypeError('admin_directorio: se esperaba una lista');
    return data.map(Usuario.fromRow);
  }

  /** How many users the filter leaves in that part of the directory. */
  async cuentaDirectorio(filtro: FiltroDirectorio): Promise<number> {
    const { data } = await this.client.rpc('admin_directorio_cuenta', filtroRpc(filtro)).throwOnError();
    if (typeof data !== 'number') throw new TypeError('admin_directorio_cuenta: se esperaba un número');
    return data;
  }

  /** True suspends, false lifts the suspension. */
  async suspender(uid: string, suspender: boolean): Promise<void> {
    await this.client.rpc('admin_suspender_usuario', { p_uid: uid, p_suspender: suspender }).throwOnError();
  }
}
