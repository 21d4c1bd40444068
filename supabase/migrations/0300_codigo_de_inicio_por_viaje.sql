-- Wrong start codes are counted per trip. A refusal rolls its transaction back, so the count still
-- lives in a sequence (sequence values survive a rollback), but each trip waiting for its start code
-- now has a sequence of its own: created with the code, dropped once the code is no longer needed.
-- Its value packs the wrong codes so far (4 bits) and the time of the last one (32 bits, seconds
-- since 2020). Nothing another trip does can touch it.

-- The platform's commission on an amount of a trip of that category, now: none in the
-- commission-free window, else the configured percentage or a running promotion's lower one.
create function public.tolka_comision(p_categoria text, p_monto integer) returns integer
language plpgsql stable
set search_path = public, pg_temp
as $$
declare
  pct numeric;
begin
  if p_monto is null or p_monto <= 0 or tolka_sin_comision(ahora()) then
    return 0;
  end if;
  select least(
    coalesce((tolka_param('comision') ->> 'pct')::numeric, 10),
    coalesce((
      select min(pr.comision_pct) from promociones pr
      where pr.comision_pct is not null and tolka_promo_vigente(pr, p_categoria)
    ), 100)
  ) into pct;
  return greatest(round(p_monto * pct / 100), 0)::integer;
end $$;

create function public.tolka_pin_secuencia(p_ride uuid) returns text
language sql immutable
set search_path = public, pg_temp
as $$
  select 'tolka_intentos.pin_' || replace(p_ride::text, '-', '')
$$;

-- A trip's count starts at nothing whenever its start code is set, and goes with the code.
create function public.tolka_pin_preparar(p_ride uuid, p_con_codigo boolean) returns void
language plpgsql
set search_path = public, pg_temp
as $$
declare
  nombre text := tolka_pin_secuencia(p_ride);
begin
  if p_con_codigo then
    execute format('create sequence if not exists %s minvalue 0 start 0', nombre);
    perform setval(nombre::regclass, 0);
  elsif to_regclass(nombre) is not null then
    execute format('drop sequence %s', nombre);
  end if;
end $$;

create function public.ride_privados_contador_pin() returns trigger
language plpgsql security definer
set search_path = public, pg_temp
as $$
begin
  if (tg_op = 'INSERT' and new.pin_inicio is not null)
     or (tg_op = 'UPDATE' and new.pin_inicio is distinct from old.pin_inicio) then
    perform tolka_pin_preparar(new.id, new.pin_inicio is not null);
  end if;
  return null;
end $$;
create trigger ride_privados_contador_pin after insert or update of pin_inicio on public.ride_privados
  for each row execute function public.ride_privados_contador_pin();

-- Started, ended or cancelled: the count is not needed any more.
create function public.rides_sin_contador_pin() returns trigger
language plpgsql security definer
set search_path = public, pg_temp
as $$
begin
  perform tolka_pin_preparar(new.id, false);
  return null;
end $$;
create trigger rides_sin_contador_pin after update of estado on public.rides
  for each row
  when (old.estado in ('aceptado', 'conductor_en_camino', 'conductor_llego')
        and new.estado not in ('aceptado', 'conductor_en_camino', 'conductor_llego'))
  execute function public.rides_sin_contador_pin();

-- Trips waiting for their start code now get their own count; the shared sequences go.
do $$
declare
  v uuid;
  i integer;
begin
  for v in
    select p.id from ride_privados p join rides r on r.id = p.id
    where p.pin_inicio is not null and r.estado in ('aceptado', 'conductor_en_camino', 'conductor_llego')
  loop
    perform public.tolka_pin_preparar(v, true);
  end loop;
  for i in 0 .. 63 loop
    execute format('drop sequence if exists tolka_intentos.pin_%s', i);
  end loop;
end $$;

drop function public.tolka_pin_fallos(uuid);
drop function public.tolka_pin_anotar(regclass, bigint, integer);

-- The trip's wrong codes so far and the time of the last one; secuencia is null when the trip has
-- no count (no start code was ever set for it).
create function public.tolka_pin_fallos(
  p_ride uuid, out secuencia regclass, out fallos integer, out ultimo timestamptz
)
language plpgsql
set search_path = public, pg_temp
as $$
declare
  v bigint;
begin
  secuencia := to_regclass(tolka_pin_secuencia(p_ride));
  fallos := 0;
  if secuencia is not null then
    execute format('select last_value from %s', secuencia) into v;
    fallos := ((v >> 32) & 15)::integer;
    ultimo := timestamptz '2020-01-01 00:00:00+00' + make_interval(secs => v & 4294967295);
  end if;
end $$;

create function public.tolka_pin_anotar(p_secuencia regclass, p_fallos integer) returns void
language sql
set search_path = public, pg_temp
as $$
  select setval(p_secuencia, (least(p_fallos, 15)::bigint << 32)
    | floor(extract(epoch from public.ahora() - timestamptz '2020-01-01 00:00:00+00'))::bigint)
$$;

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
    if r.pin_inicio is null or coalesce(btrim(p_pin), '') <> r.pin_inicio then
      if pin.secuencia is not null then
        perform tolka_pin_anotar(pin.secuencia,
          case when pin.fallos >= max_fallos or pin.ultimo <= ahora() - interval '15 minutes' then 1
               else pin.fallos + 1 end);
      end if;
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

    comision := tolka_comision(r.tipo_vehiculo, tarifa_final);
    if comision > 0 then
      insert into wallet_movimientos (driver_id, ride_id, tipo, monto, nota, created_at)
      values (r.conductor_id, p_ride, 'comision', -comision, 'Comisión del viaje', ahora());
    end if;
    -- the passenger paid the fare less the code discount: the platform makes up the difference
    if r.descuento_codigo > 0 then
      insert into wallet_movimientos (driver_id, ride_id, tipo, monto, nota, created_at)
      values (r.conductor_id, p_ride, 'descuento_codigo', r.descuento_codigo,
        'Descuento del código ' || coalesce(r.codigo, ''), ahora());
    end if;
  end if;
end $$;

revoke execute on function public.tolka_comision(text, integer), public.tolka_pin_secuencia(uuid),
  public.tolka_pin_preparar(uuid, boolean), public.ride_privados_contador_pin(),
  public.rides_sin_contador_pin(), public.tolka_pin_fallos(uuid), public.tolka_pin_anotar(regclass, integer)
from public, anon, authenticated;
