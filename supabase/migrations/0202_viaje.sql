-- Trip rules the backend enforces itself: the driver's position time, arrival near the pickup, a
-- limit on wrong start codes, waiting from the booked time of a scheduled trip, stops only during the
-- ride, the passport check only for tourists at the pickup, and the code discount credited to the
-- driver at the end.

-- The position time of a driver is the server's --------------------------------------------

create function public.drivers_hora_posicion() returns trigger
language plpgsql
set search_path = public, pg_temp
as $$
begin
  if current_user in ('anon', 'authenticated')
     and (new.lat is distinct from old.lat or new.lng is distinct from old.lng
          or new.ubicacion_actualizada is distinct from old.ubicacion_actualizada) then
    new.ubicacion_actualizada := public.ahora();
  end if;
  return new;
end $$;
create trigger drivers_hora_posicion before update on public.drivers
  for each row execute function public.drivers_hora_posicion();

-- Wrong start codes ---------------------------------------------------------------------
-- A refusal rolls its transaction back, so the count of wrong codes lives where a rollback does not
-- reach: sequence values. A trip hashes to one of 64 sequences, whose value packs a fingerprint of
-- the trip (24 bits), the wrong codes so far (4 bits) and the time of the last one (32 bits, seconds
-- since 2020). Another trip on the same sequence just starts its own count.

create schema tolka_intentos;
revoke all on schema tolka_intentos from public;
do $$
begin
  for i in 0 .. 63 loop
    execute format('create sequence tolka_intentos.pin_%s minvalue 0 start 0', i);
  end loop;
end $$;

create function public.tolka_pin_fallos(
  p_ride uuid, out secuencia regclass, out huella bigint, out fallos integer, out ultimo timestamptz
)
language plpgsql
set search_path = public, pg_temp
as $$
declare
  v bigint;
begin
  secuencia := format('tolka_intentos.pin_%s', hashtext(p_ride::text) & 63)::regclass;
  huella := hashtext(p_ride::text || ':pin')::bigint & 16777215;
  execute format('select last_value from %s', secuencia) into v;
  if v >> 36 = huella then
    fallos := ((v >> 32) & 15)::integer;
    ultimo := timestamptz '2020-01-01 00:00:00+00' + make_interval(secs => v & 4294967295);
  else
    fallos := 0;
  end if;
end $$;

create function public.tolka_pin_anotar(p_secuencia regclass, p_huella bigint, p_fallos integer) returns void
language sql
set search_path = public, pg_temp
as $$
  select setval(p_secuencia, (p_huella << 36) | (least(p_fallos, 15)::bigint << 32)
    | floor(extract(epoch from public.ahora() - timestamptz '2020-01-01 00:00:00+00'))::bigint)
$$;

-- Trip states ---------------------------------------------------------------------------

create or replace function public.avanzar_viaje(p_ride uuid, p_estado text, p_pin text default null) returns void
language plpgsql security definer
set search_path = public, pg_temp
as $$
declare
  r rides := tolka_viaje_de(p_ride, 'conductor');
  orden constant text[] := array['aceptado', 'conductor_en_camino', 'conductor_llego', 'en_viaje', 'finalizado'];
  actual integer := array_position(orden, r.estado);
  destino integer := array_position(orden, p_estado);
  max_fallos constant integer := 5;
  bloqueo constant interval := interval '5 minutes';
  cerca_m constant double precision := 500;
  pos record;
  pin record;
  espera record;
  tarifa_final integer;
  pct numeric;
  comision integer;
begin
  if actual is null then
    raise exception 'Este viaje ya no está activo.';
  end if;
  if destino is null or destino = 1 then
    raise exception 'Estado de viaje no válido.';
  end if;
  if destino = actual then
    return;
  end if;
  if destino < actual then
    raise exception 'El viaje ya pasó ese paso.';
  end if;
  if p_estado = 'finalizado' and r.estado <> 'en_viaje' then
    raise exception 'El viaje todavía no empezó.';
  end if;

  if p_estado = 'conductor_en_camino' then
    update rides set estado = p_estado where id = p_ride;
  elsif p_estado = 'conductor_llego' then
    -- the last fresh position, when there is one, must be near the pickup (GPS error allowed for)
    select d.lat, d.lng into pos from drivers d
    where d.id = r.conductor_id and d.lat is not null and d.lng is not null
      and d.ubicacion_actualizada > ahora() - interval '2 minutes';
    if found and tolka_distancia_m(pos.lat, pos.lng, r.origen_lat, r.origen_lng) > cerca_m then
      raise exception 'Todavía estás lejos del punto de recogida. Marcá que llegaste cuando estés ahí.';
    end if;
    -- a scheduled trip's waiting starts at its booked time
    update rides set estado = p_estado, llego_en = coalesce(llego_en, greatest(ahora(), hora_programada))
    where id = p_ride;
  elsif p_estado = 'en_viaje' then
    select * into pin from tolka_pin_fallos(p_ride);
    if pin.fallos >= max_fallos and pin.ultimo > ahora() - bloqueo then
      raise exception 'Demasiados códigos equivocados. Esperá % min y pedíle el código al pasajero otra vez.',
        ceil(extract(epoch from pin.ultimo + bloqueo - ahora()) / 60)::integer;
    end if;
    if coalesce(btrim(p_pin), '') <> r.pin_inicio then
      perform tolka_pin_anotar(pin.secuencia, pin.huella,
        case when pin.fallos >= max_fallos or pin.ultimo <= ahora() - interval '15 minutes' then 1
             else pin.fallos + 1 end);
      raise exception 'El código de inicio no es correcto. Pedíselo al pasajero.';
    end if;
    select * into espera from tolka_espera(extract(epoch from ahora() - r.llego_en), r.tipo_vehiculo);
    update rides set
      estado = p_estado, iniciado_en = ahora(),
      espera_min = coalesce(espera.minutos, 0), cargo_espera = coalesce(espera.cargo, 0)
    where id = p_ride;
  else
    tarifa_final := r.tarifa + r.cargo_espera + r.espera_paradas + r.ajuste_final;
    update rides set estado = p_estado, finalizado_en = ahora(), tarifa = tarifa_final where id = p_ride;
    update profiles set viajes_totales = viajes_totales + 1 where id in (r.pasajero_id, r.conductor_id);

    if not tolka_sin_comision(ahora()) then
      select least(
        coalesce((tolka_param('comision') ->> 'pct')::numeric, 10),
        coalesce((
          select min(pr.comision_pct) from promociones pr
          where pr.comision_pct is not null and tolka_promo_vigente(pr, r.tipo_vehiculo)
        ), 100)
      ) into pct;
      comision := round(tarifa_final * pct / 100)::integer;
      if pct > 0 and comision > 0 then
        insert into wallet_movimientos (driver_id, ride_id, tipo, monto, nota, created_at)
        values (r.conductor_id, p_ride, 'comision', -comision, 'Comisión del viaje', ahora());
      end if;
    end if;
    -- the passenger paid the fare less the code discount: the platform makes up the difference
    if r.descuento_codigo > 0 then
      insert into wallet_movimientos (driver_id, ride_id, tipo, monto, nota, created_at)
      values (r.conductor_id, p_ride, 'descuento_codigo', r.descuento_codigo,
        'Descuento del código ' || coalesce(r.codigo, ''), ahora());
    end if;
  end if;
end $$;

create or replace function public.marcar_pasaporte(p_ride uuid, p_mostrado boolean) returns void
language plpgsql security definer
set search_path = public, pg_temp
as $$
declare
  r rides := tolka_viaje_de(p_ride, 'conductor');
begin
  if not viaje_en_curso(r.estado) then
    raise exception 'Este viaje ya no está activo.';
  end if;
  if not r.pasajero_turista then
    raise exception 'El pasaporte se revisa solo en los viajes de turistas.';
  end if;
  if p_mostrado then
    update rides set pasaporte = 'visto' where id = p_ride;
    return;
  end if;
  if r.estado not in ('aceptado', 'conductor_en_camino', 'conductor_llego') then
    raise exception 'El viaje ya empezó: el pasaporte se revisa al recoger al turista.';
  end if;
  perform tolka_cerrar_ofertas(p_ride);
  update rides set estado = 'cancelado', cancelado_por = 'pasaporte' where id = p_ride;
end $$;

-- Stops -------------------------------------------------------------------------------

create or replace function public.parada_llegue(p_ride uuid, p_orden integer) returns void
language plpgsql security definer
set search_path = public, pg_temp
as $$
declare
  r rides := tolka_viaje_de(p_ride, 'conductor');
begin
  if r.estado <> 'en_viaje' then
    raise exception 'Las paradas se marcan durante el viaje.';
  end if;
  update ride_paradas set llego_en = coalesce(llego_en, ahora()) where ride_id = p_ride and orden = p_orden;
  if not found then
    raise exception 'Parada no encontrada.';
  end if;
end $$;

create or replace function public.parada_seguir(p_ride uuid, p_orden integer) returns void
language plpgsql security definer
set search_path = public, pg_temp
as $$
declare
  r rides := tolka_viaje_de(p_ride, 'conductor');
  s ride_paradas;
  espera record;
begin
  if r.estado <> 'en_viaje' then
    raise exception 'Las paradas se marcan durante el viaje.';
  end if;
  select * into s from ride_paradas where ride_id = p_ride and orden = p_orden for update;
  if not found then
    raise exception 'Parada no encontrada.';
  end if;
  if s.salio_en is not null then
    return;
  end if;
  select * into espera from tolka_espera(extract(epoch from ahora() - coalesce(s.llego_en, ahora())), r.tipo_vehiculo);
  update ride_paradas set
    llego_en = coalesce(llego_en, ahora()), salio_en = ahora(), espera_min = espera.minutos, cargo_espera = espera.cargo
  where id = s.id;
  update rides set espera_paradas = (
    select coalesce(sum(cargo_espera), 0) from ride_paradas where ride_id = p_ride
  ) where id = p_ride;
end $$;

revoke execute on function public.drivers_hora_posicion(), public.tolka_pin_fallos(uuid),
  public.tolka_pin_anotar(regclass, bigint, integer)
from public, anon, authenticated;
