import type { SupabaseClient } from '@supabase/supabase-js';
import { Deuda } from '../models/deuda';
import { LimitesDeuda } from '../models/limites_deuda';
import { Recarga } from '../models/recarga';
import { asList, asRow, textOr } from '../models/row';
import { type Flujo, listaEnVivo, mapFlujo } from './lista_en_vivo';

/** Who receives a SINPE Móvil payment. */
export interface Beneficiario {
  nombre: string;
  telefono: string;
}

/** Debts and credits between passenger, driver and platform; top-ups; SINPE payees. */
export class PagosRepo {
  constructor(private readonly client: SupabaseClient) {}

  /** The passenger's open debts ("pendiente" or "disputa"). */
  deudasAbiertas(pasajeroId: string): Flujo<Deuda[]> {
    const deudas = listaEnVivo(this.client, {
      tabla: 'deudas',
      filtro: { columna: 'pasajero_id', valor: pasajeroId },
      leer: Deuda.fromRow,
    });
    return mapFlujo(deudas, (lista) => lista.filter((d) => d.abierta));
  }

  /** The driver's credits still to be released. */
  creditosPendientes(driverId: string): Flujo<Deuda[]> {
    const deudas = listaEnVivo(this.client, {
      tabla: 'deudas',
      filtro: { columna: 'conductor_id', valor: driverId },
      leer: Deuda.fromRow,
    });
    return mapFlujo(deudas, (lista) => lista.filter((d) => d.creditoPorLiberar));
  }

  /** The driver's top-up notices, oldest first. */
  misRecargas(driverId: string): Flujo<Recarga[]> {
    const recargas = listaEnVivo(this.client, {
      tabla: 'recargas_sinpe',
      filtro: { columna: 'driver_id', valor: driverId },
      orden: [{ columna: 'created_at' }],
      leer: Recarga.fromRow,
    });
    return mapFlujo(recargas, (lista) => lista.reverse());
  }

  /** The debt limits; any failure gives the defaults. */
  async limitesDeuda(): Promise<LimitesDeuda> {
    try {
      const { data } = await this.client
        .from('params')
        .select('valor')
        .eq('clave', 'credito')
        .maybeSingle()
        .throwOnError();
      return LimitesDeuda.fromValor(data?.valor == null ? null : asRow(data.valor, 'valor'));
    } catch {
      return new LimitesDeuda();
    }
  }

  /** The passenger reports having paid the debt by SINPE Móvil. */
  async reclamarDeuda(deudaId: string): Promise<void> {
    await this.client.rpc('reclamar_deuda', { p_deuda: deudaId }).throwOnError();
  }

  /** The driver confirms the passenger paid them directly. */
  async deudaPagada(deudaId: string): Promise<void> {
    await this.client.rpc('deuda_pagada', { p_deuda: deudaId }).throwOnError();
  }

  async reportarPago(rideId: string, pagado: boolean): Promise<void> {
    await this.client.rpc('reportar_pago', { p_ride: rideId, p_pagado: pagado }).throwOnError();
  }

  /** Never be matched with that user again. */
  async bloquear(uid: string, motivo?: string | null): Promise<void> {
    await this.client
      .rpc('bloquear_usuario', { p_uid: uid, ...(motivo != null ? { p_motivo: motivo } : {}) })
      .throwOnError();
  }

  async pedirRecarga(monto: number, comprobante?: string | null): Promise<void> {
    await this.client
      .rpc('pedir_recarga', {
        p_monto: monto,
        ...(comprobante != null ? { p_comprobante: comprobante } : {}),
      })
      .throwOnError();
  }

  async sinpeDelConductor(rideId: string): Promise<Beneficiario | null> {
    const { data } = await this.client.rpc('sinpe_del_conductor', { p_ride: rideId }).throwOnError();
    const [primera] = asList(data, 'sinpe_del_conductor');
    if (primera === undefined) return null;
    const fila = asRow(primera);
    return { nombre: textOr(fila, 'nombre'), telefono: textOr(fila, 'telefono') };
  }

  /** The platform's payee; it counts only with a phone. */
  async sinpeTolka(): Promise<Beneficiario | null> {
    const { data } = await this.client.rpc('sinpe_tolka').throwOnError();
    const [primera] = asList(data, 'sinpe_tolka');
    if (primera === undefined) return null;
    const fila = asRow(primera);
    const telefono = textOr(fila, 'telefono');
    return telefono === '' ? null : { nombre: textOr(fila, 'nombre', 'Tolka'), telefono };
  }
}
