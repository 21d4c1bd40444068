/*
 * Asks two database functions for the demand and turns their answers into models. Both calls
 * reject on a backend error through `throwOnError`; after that `asList` checks the answer and
 * `asRow` each row that is read.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { CeldaDemanda } from '../models/celda_demanda';
import { DemandaEnOrigen } from '../models/demanda_en_origen';
import { asList, asRow } from '../models/row';

/** The demand surcharge the backend computes: at one point and as a grid. */
export class DemandaRepo {
  constructor(private readonly client: SupabaseClient) {}

  async en(lat: number, lng: number): Promise<DemandaEnOrigen> {
    const { data } = await this.client.rpc('demanda_en', { p_lat: lat, p_lng: lng }).throwOnError();
    // With an empty list `primera` is undefined, which stands for no surcharge; rows after the
    // first are ignored.
    const [primera] = asList(data, 'demanda_en');
    return primera === undefined ? DemandaEnOrigen.ninguna : DemandaEnOrigen.fromRow(asRow(primera));
  }

  async mapa(): Promise<CeldaDemanda[]> {
    const { data } = await this.client.rpc('mapa_demanda').throwOnError();
    return asList(data, 'mapa_demanda').map((r) => CeldaDemanda.fromRow(asRow(r)));
  }
}
