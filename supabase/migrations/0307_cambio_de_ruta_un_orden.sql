-- Answering a route change locks the trip first and then the request, the order in which asking for
-- one locks them, so the passenger answering while the driver asks again waits instead of deadlocking.

create or replace function public.responder_cambio_ruta(p_id uuid, p_acepta boolean) returns void
language plpgsql security definer
set search_path = public, pg_temp
as $$
declare
  v_ride uuid;
  c cambios_ruta;
  r rides;
begin
  select ride_id into v_ride from cambios_ruta where id = p_id;
  if not found then
    raise exception 'Cambio de ruta no encontrado.';
  end if;
  r := tolka_viaje_de(v_ride, 'pasajero');
  select * into c from cambios_ruta where id = p_id for update;
  if c.estado <> 'pendiente' or c.creado_en < ahora() - interval '300 seconds' or r.estado <> 'en_viaje' then
    raise exception 'Este cambio de ruta ya no está vigente.';
  end if;
  update cambios_ruta set estado = case when p_acepta then 'aceptado' else 'rechazado' end, respondido_en = ahora()
  where id = p_id;
  if p_acepta then
    update rides set tarifa = tarifa + c.monto_extra where id = c.ride_id;
  end if;
end $$;
