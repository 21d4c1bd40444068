-- The nearest-driver search and the nearby cars read the online drivers nearest first from a
-- geometric index and stop as soon as no driver further away can come before the best found, so
-- their cost follows the drivers around the point, not the size of the town or of its history.

-- Online, approved drivers with a position, by point (lng, lat) in degrees.
create index drivers_posicion_idx on public.drivers using gist (point(lng, lat))
  where en_linea and verificacion = 'aprobado' and lat is not null and lng is not null;

-- Trips in course by driver: the "is busy" check reads only these.
create index rides_en_curso_idx on public.rides (conductor_id) where public.viaje_en_curso(estado);

-- A lower bound in metres of the distance tolka_distancia_m gives between a point at latitude p_lat
-- and any point p_grados away in (lng, lat) degrees: a degree of longitude is never longer than
-- cos(lat) of one of latitude within that reach, and the small-angle slack is covered by the margin.
-- Longitudes are not wrapped: the service area is far from the antimeridian.
create function public.tolka_cota_m(p_grados double precision, p_lat double precision) returns double precision
language sql immutable
as $$
  select 6371000 * radians(p_grados) * cos(radians(least(abs(p_lat) + p_grados, 90))) * 0.9999
$$;

-- The nearest driver (by tolka_distancia_m, then id) within 8 km of the trip's origin that may be
-- offered the trip, leaving out p_descartados; no row when there is none.
create function public.tolka_conductor_cercano(r public.rides, p_descartados uuid[])
returns table (id uuid, metros double precision)
language plpgsql stable
set search_path = public, pg_temp
as $$
declare
  c record;
  m double precision;
  mejor_id uuid;
  mejor_m double precision;
  cota double precision;
  radio_m constant double precision := 8000;
  -- a declared cursor is planned to yield its first rows soon: nearest first from the index
  cercanos cursor for
    select d.id, d.lat, d.lng, point(d.lng, d.lat) <-> point(r.origen_lng, r.origen_lat) as grados
    from drivers d
    join profiles p on p.id = d.id
    where d.en_linea and d.verificacion = 'aprobado' and d.lat is not null and d.lng is not null
      and p.estado = 'activo'
      and (r.tipo_vehiculo is null or d.tipo_vehiculo = r.tipo_vehiculo)
      and d.ubicacion_actualizada > ahora() - interval '2 minutes'
      and d.id <> r.pasajero_id
      and d.id <> all (p_descartados)
      and (not r.solo_mujeres or (p.genero = 'mujer' and p.genero_verificado))
      and r.preferencias <@ d.acepta_preferencias
      and (
        d.casa_hasta is null or d.casa_hasta <= ahora() or d.casa_lat is null or d.casa_lng is null
        or tolka_distancia_m(r.destino_lat, r.destino_lng, d.casa_lat, d.casa_lng)
           < tolka_distancia_m(d.lat, d.lng, d.casa_lat, d.casa_lng)
      )
    order by point(d.lng, d.lat) <-> point(r.origen_lng, r.origen_lat);
begin
  for c in cercanos loop
    cota := tolka_cota_m(c.grados, r.origen_lat);
    exit when cota > radio_m or cota > mejor_m;
    m := tolka_distancia_m(c.lat, c.lng, r.origen_lat, r.origen_lng);
    continue when m > radio_m or (mejor_id is not null and (m, c.id) >= (mejor_m, mejor_id));
    continue when exists (select 1 from ride_candidates k where k.ride_id = r.id and k.driver_id = c.id)
      or exists (select 1 from ride_candidates k where k.driver_id = c.id and k.resultado = 'pendiente')
      or tolka_conductor_ocupado(c.id)
      or exists (
        select 1 from bloqueos_usuario b
        where (b.usuario_id = c.id and b.bloqueado_id = r.pasajero_id)
           or (b.usuario_id = r.pasajero_id and b.bloqueado_id = c.id)
      )
      or tolka_saldo(c.id) <= -5000
      or not tolka_documentos_en_regla(c.id);
    mejor_id := c.id;
    mejor_m := m;
  end loop;
  if mejor_id is not null then
    return query select mejor_id, mejor_m;
  end if;
end $$;

-- Offers a requested trip to the nearest online, free, approved driver of its category that has not
-- been offered it yet. A driver offered another trip at the same moment is passed over.
-- Answers whether the trip has a pending offer afterwards.
create or replace function public.tolka_ofrecer(p_ride uuid) returns boolean
language plpgsql
set search_path = public, pg_temp
as $$
declare
  r rides;
  elegido record;
  eta integer;
  descartados uuid[] := '{}';
  velocidad_m_min constant double precision := 400;
begin
  select * into r from rides where id = p_ride for update;
  if not found or r.estado <> 'solicitado' then
    return false;
  end if;
  if exists (select 1 from ride_candidates where ride_id = p_ride and resultado = 'pendiente') then
    return true;
  end if;

  for intento in 1 .. 5 loop
    select * into elegido from tolka_conductor_cercano(r, descartados);
    if elegido.id is null then
      return false;
    end if;
    eta := greatest(ceil(elegido.metros / velocidad_m_min)::integer, 1);
    begin
      -- waits for a concurrent offer to the same driver and fails once that one is in
      insert into ride_candidates (ride_id, driver_id, eta_min, resultado, ofrecido_en)
      values (r.id, elegido.id, eta, 'pendiente', ahora());
    exception when unique_violation then
      descartados := descartados || elegido.id;
      continue;
    end;
    perform tolka_push(elegido.id, jsonb_build_object(
      'tipo', 'oferta_viaje', 'id', r.id::text, 'tarifa', r.tarifa::text,
      'origen_ref', r.origen_ref, 'destino_ref', r.destino_ref, 'eta_min', eta::text
    ));
    return true;
  end loop;
  return false;
end $$;

-- Nearby cars: online, approved, free drivers with a position of the last 5 minutes.
-- `clave` is a salted digest of the driver id: stable per car, never the id itself.
create or replace function public.autos_cercanos(p_lat double precision, p_lng double precision, p_radio_km double precision)
returns table (clave text, lat double precision, lng double precision, tipo text)
language plpgsql stable security definer
set search_path = public, pg_temp
as $$
declare
  c record;
  m double precision;
  radio_m constant double precision := 1000 * least(greatest(coalesce(p_radio_km, 8), 0), 30);
  cuantos constant integer := 40;
  lejos double precision := 0;
  hallados integer := 0;
  ids uuid[] := '{}';
  metros double precision[] := '{}';
  lats double precision[] := '{}';
  lngs double precision[] := '{}';
  tipos text[] := '{}';
  cercanos cursor for
    select d.id, d.lat, d.lng, d.tipo_vehiculo, point(d.lng, d.lat) <-> point(p_lng, p_lat) as grados
    from drivers d
    where d.en_linea and d.verificacion = 'aprobado' and d.lat is not null and d.lng is not null
      and d.ubicacion_actualizada > public.ahora() - interval '5 minutes'
      and d.id is distinct from auth.uid()
    order by point(d.lng, d.lat) <-> point(p_lng, p_lat);
begin
  for c in cercanos loop
    -- once there are enough, a car further than the furthest kept can no longer be among them
    exit when tolka_cota_m(c.grados, p_lat) > radio_m
      or (hallados >= cuantos and tolka_cota_m(c.grados, p_lat) > lejos);
    m := tolka_distancia_m(p_lat, p_lng, c.lat, c.lng);
    continue when m > radio_m or tolka_conductor_ocupado(c.id);
    ids := ids || c.id;
    metros := metros || m;
    lats := lats || c.lat;
    lngs := lngs || c.lng;
    tipos := tipos || c.tipo_vehiculo;
    hallados := hallados + 1;
    lejos := greatest(lejos, m);
  end loop;
  return query
    select md5((select valor from secretos where nombre = 'sal_autos') || x.id::text), x.lat, x.lng, x.tipo
      from unnest(ids, metros, lats, lngs, tipos) as x(id, metros, lat, lng, tipo)
     order by x.metros, x.id
     limit cuantos;
end $$;

revoke execute on function public.tolka_cota_m(double precision, double precision),
  public.tolka_conductor_cercano(public.rides, uuid[])
  from public, anon, authenticated;
