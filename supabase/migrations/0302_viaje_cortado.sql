-- A trip the driver cuts off during the ride keeps what was driven: the fare of the part driven
-- (`tarifa_recorrida`: the fare so far in proportion to the time ridden against the trip's estimated
-- or booked time, the whole fare when neither is known; the waiting already charged counts whole),
-- and the platform's commission on it, as at the end of a trip.

alter table public.rides add column tarifa_recorrida integer check (tarifa_recorrida >= 0);

create function public.tolka_tarifa_recorrida(r public.rides) returns integer
language sql stable
set search_path = public, pg_temp
as $$
  select greatest(round((r.tarifa + r.ajuste_final) * least(1,
      case when coalesce(r.horas * 3600, r.duracion_est_s, 0) > 0 and r.iniciado_en is not null
           then greatest(extract(epoch from public.ahora() - r.iniciado_en), 0)
                / coalesce(r.horas * 3600, r.duracion_est_s)
           else 1 end
    )) + r.cargo_espera + r.espera_paradas, 0)::integer
$$;

create or replace function public.cancelar_viaje(p_ride uuid, p_motivo text) returns void
language plpgsql security definer
set search_path = public, pg_temp
as $$
declare
  r rides := tolka_viaje_de(p_ride, 'participante');
  recorrida integer;
  comision integer;
begin
  if r.estado in ('finalizado', 'cancelado', 'expirado') then
    raise exception 'Este viaje ya terminó.';
  end if;

  if r.pasajero_id = auth.uid() then
    if r.estado = 'en_viaje' then
      raise exception 'El viaje ya empezó: no se puede cancelar.';
    end if;
    perform tolka_cerrar_ofertas(p_ride);
    update rides set estado = 'cancelado', cancelado_por = 'pasajero' where id = p_ride;
    -- late cancellation: the driver was already on the way
    if r.estado in ('conductor_en_camino', 'conductor_llego') then
      perform cobrar_cancelacion(p_ride, tolka_entero(tolka_param('cancelacion'), 'monto', 0)::integer);
    end if;
    return;
  end if;

  insert into registro_conductor (driver_id, ride_id, evento, created_at) values (auth.uid(), p_ride, 'cancelado', ahora());
  if r.estado = 'en_viaje' then
    recorrida := tolka_tarifa_recorrida(r);
    update rides set estado = 'cancelado', cancelado_por = 'conductor', tarifa_recorrida = recorrida
    where id = p_ride;
    comision := tolka_comision(r.tipo_vehiculo, recorrida);
    if comision > 0 then
      insert into wallet_movimientos (driver_id, ride_id, tipo, monto, nota, created_at)
      values (r.conductor_id, p_ride, 'comision', -comision, 'Comisión del tramo recorrido', ahora());
    end if;
    return;
  end if;
  -- an accepted trip that has not started goes back to the search
  update rides set
    estado = 'solicitado', conductor_id = null, aceptado_en = null, llego_en = null, pin_inicio = null,
    cerca_avisado_en = null, en_cola = false, driver_lat = null, driver_lng = null, driver_heading = null,
    driver_pos_at = null, buscando_desde = ahora()
  where id = p_ride;
  perform tolka_ofrecer(p_ride);
end $$;

revoke execute on function public.tolka_tarifa_recorrida(public.rides) from public, anon, authenticated;
