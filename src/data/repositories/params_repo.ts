/*
 * Sends the administration's fare settings to the backend, one stored procedure for each kind of
 * setting. The methods neither check their numbers nor read anything back, so a limit or a
 * permission has to be enforced by the procedure. Each call ends in throwOnError: without it
 * supabase-js returns a refusal inside the result, which is ignored here, and a failed save would
 * look like a success.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import type { TipoVehiculo } from '../models/tipo_vehiculo';
import type { ZonaEspecial } from '../models/zona_especial';

/** The administration's writes of the fare parameters, named-zone fares and rain surcharge. */
export class ParamsRepo {
  constructor(private readonly client: SupabaseClient) {}

  async actualizarTarifaCategoria(
    categoria: TipoVehiculo,
    base: number,
    porKm: number,
    porMin: number,
    tarifaMinima: number,
  ): Promise<void> {
    // The category travels by its name, and arguments are matched by key, so the p_ names must
    // equal the procedure's parameters.
    await this.client
      .rpc('admin_actualizar_tarifa_categoria', {
        p_categoria: categoria.name,
        p_base: base,
        p_por_km: porKm,
        p_por_min: porMin,
        p_tarifa_minima: tarifaMinima,
      })
      .throwOnError();
  }

  async actualizarTarifaGlobal(
    factor: number,
    multiplicadorActivo: boolean,
    recargoNocturnoPct: number,
  ): Promise<void> {
    await this.client
      .rpc('admin_actualizar_tarifa_global', {
        p_factor: factor,
        p_multiplicador_activo: multiplicadorActivo,
        p_recargo_nocturno_pct: recargoNocturnoPct,
      })
      .throwOnError();
  }

  async actualizarLluvia(activa: boolean, umbralMmH: number, factor: number): Promise<void> {
    await this.client
      .rpc('admin_actualizar_lluvia', { p_activa: activa, p_umbral_mm_h: umbralMmH, p_factor: factor })
      .throwOnError();
  }

  /** Replaces the named-zone fares; an empty list clears them. */
  async actualizarZonas(zonas: readonly ZonaEspecial[]): Promise<void> {
    await this.client.rpc('admin_actualizar_zonas', { p_zonas: zonas.map((z) => z.toJson()) }).throwOnError();
  }
}
