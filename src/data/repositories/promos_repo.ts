/*
 * Fetches promotions through the mis_promos procedure, which is passed no driver id, and turns
 * each row of the list into a Promo.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { Promo } from '../models/promo';
import { asList, asRow } from '../models/row';

/** The driver's promotions. */
export class PromosRepo {
  constructor(private readonly client: SupabaseClient) {}

  async misPromos(): Promise<Promo[]> {
    const { data } = await this.client.rpc('mis_promos').throwOnError();
    return asList(data, 'mis_promos').map((r) => Promo.fromRow(asRow(r)));
  }
}
