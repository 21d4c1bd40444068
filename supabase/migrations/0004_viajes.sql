-- The trip: fares, offers to drivers, the trip's procedures, the shell procedures and the tick.
-- Times come from public.ahora(), so tests can move the clock.

-- Helpers (internal: no execute grants) ----------------------------------------

-- Great-circle distance in metres (sphere of radius 6,371,000 m).
create function public.tolka_distancia_m(
  p_lat1 double precision, p_lng1 double precision, p_lat2 double precision, p_lng2 double precision
) returns double precision
language sql immutable
set search_path = public, pg_temp
as $$
  select 12742000 * asin(sqrt(
    sin(radians(p_lat2 - p_lat1) / 2) ^ 2
    + cos(radians(p_lat1)) * cos(radians(p_lat2)) * sin(radians(p_lng2 - p_lng1) / 2) ^ 2
  ))
$$;

create function public.tolka_param(p_clave text) returns jsonb
language sql stable
set search_path = public, pg_temp
as $$
  select coalesce((select valor from params where clave = p_clave), '{}'::jsonb)
$$;

-- A whole-number setting of a params object: decimals dropped, p_defecto when missing.
create function public.tolka_entero(p_cfg jsonb, p_clave text, p_defecto numeric) returns numeric
language sql immutable
set search_path = public, pg_temp
as $$
  select coalesce(trunc((p_cfg ->> p_clave)::numeric), p_defecto)
$$;

-- A feature of params is on only when its `activo` is JSON true.
create function public.tolka_activo(p_clave text) returns boolean
language sql stable
set search_path = public, pg_temp
as $$
  select coalesce(tolka_param(p_clave) -> 'activo' = 'true'::jsonb, false)
$$;

create function public.tolka_es_categoria(p_categoria text) returns boolean
language sql immutable
set search_path = public, pg_temp
as $$
  select coalesce(p_categoria in ('moto', 'sedan', 'tuktuk'), false)
$$;

create function public.tolka_posicion_valida(p_lat double precision, p_lng double precision) returns boolean
language sql immutable
set search_path = public, pg_temp
as $$
  select coalesce(abs(p_lat) <= 90 and abs(p_lng) <= 180, false)
$$;

-- Rounds to a multiple of p_paso (to whole colones when p_paso <= 1), halves away from zero.
create function public.tolka_redondear(p_valor numeric, p_paso integer) returns integer
language sql immutable
set search_path = public, pg_temp
as $$
  select case when p_paso > 1 then (round(p_valor / p_paso) * p_paso)::integer else round(p_valor)::integer end
$$;

-- Even-odd test of a point against a polygon given as [[lat, lng], ...].
create function public.tolka_contiene(p_puntos jsonb, p_lat double precision, p_lng double precision)
returns boolean
language plpgsql immutable
set search_path = public, pg_temp
as $$
declare
  n integer := jsonb_array_length(p_puntos);
  dentro boolean := false;
  i integer;
  j integer;
  lat_i double precision;
  lng_i double precision;
  lat_j double precision;
  lng_j double precision;
begin
  if n < 3 then
    return false;
  end if;
  j := n - 1;
  for i in 0 .. n - 1 loop
    lat_i := (p_puntos -> i ->> 0)::double precision;
    lng_i := (p_puntos -> i ->> 1)::double precision;
    lat_j := (p_puntos -> j ->> 0)::double precision;
    lng_j := (p_puntos -> j ->> 1)::double precision;
    if (p_lat < lat_i) <> (p_lat < lat_j)
       and p_lng < (lng_j - lng_i) * (p_lat - lat_i) / (lat_j - lat_i) + lng_i then
      dentro := not dentro;
    end if;
    j := i;
  end loop;
  return dentro;
end $$;

-- The active zone that decides a point: among those containing it, the one with fewest vertices.
create function public.tolka_zona_en(p_lat double precision, p_lng double precision) returns public.zonas_tarifa
language sql stable
set search_path = public, pg_temp
as $$
  select z from zonas_tarifa z
  where z.activa and jsonb_typeof(z.puntos) = 'array' and tolka_contiene(z.puntos, p_lat, p_lng)
  order by jsonb_array_length(z.puntos)
  limit 1
$$;

-- Charged waiting minutes and their charge for a wait of p_segundos, by the settings in params.espera.
create function public.tolka_espera(p_segundos double precision, p_categoria text, out minutos integer, out cargo integer)
language plpgsql stable
set search_path = public, pg_temp
as $$
declare
  e jsonb := tolka_param('espera');
begin
  minutos := 0;
  cargo := 0;
  if coalesce((e ->> 'activa')::boolean, false) and p_segundos > 0 then
    minutos := least(
      greatest(floor(p_segundos / 60)::integer - tolka_entero(e, 'gratis_min', 3)::integer, 0),
      tolka_entero(e, 'max_min', 20)::integer
    );
    cargo := minutos * tolka_entero(e -> 'por_min', p_categoria, 0)::integer;
  end if;
end $$;

-- Fare of a trip of p_km kilometres and p_min minutes, as the passenger's estimate computes it.
create function public.tolka_calcular_tarifa(
  p_categoria text, p_origen_lat double precision, p_origen_lng double precision,
  p_km numeric, p_min numeric, p_factor_demanda numeric, p_en timestamptz
) returns integer
language plpgsql stable
set search_path = public, pg_temp
as $$
declare
  c jsonb := tolka_param('tarifa_' || p_categoria);
  g jsonb := tolka_param('tarifa');
  ll jsonb := tolka_param('lluvia');
  zona zonas_tarifa := tolka_zona_en(p_origen_lat, p_origen_lng);
  base numeric := coalesce(zona.tarifa_base, tolka_entero(c, 'base', 700));
  por_km numeric := tolka_entero(c, 'por_km', 450);
  por_min numeric := tolka_entero(c, 'por_min', 35);
  minima numeric := tolka_entero(c, 'tarifa_minima', 1500);
  redondeo integer := tolka_entero(g, 'redondeo', 100)::integer;
  global numeric := 1.0;
  lluvia numeric := 1.0;
  factor numeric;
  hora integer := extract(hour from p_en at time zone 'America/Costa_Rica');
  valor numeric;
begin
  if coalesce((g ->> 'multiplicador_activo')::boolean, false) then
    global := coalesce((g ->> 'factor')::numeric, 1.0);
  end if;
  if coalesce((ll ->> 'activa')::boolean, false) and coalesce((ll ->> 'lloviendo')::boolean, false)
     and p_en - (ll ->> 'leido_en')::timestamptz < interval '1800 seconds'
     and coalesce((ll ->> 'factor')::numeric, 1.2) > 1 then
    lluvia := coalesce((ll ->> 'factor')::numeric, 1.2);
  end if;
  factor := greatest(global, lluvia);
  if coalesce(p_factor_demanda, 1.0) > factor then
    factor := p_factor_demanda;
  end if;
  if hora >= 23 or hora < 5 then
    factor := factor * (coalesce((g ->> 'recargo_nocturno_pct')::numeric, 0) / 100 + 1);
  end if;
  factor := least(factor, 3.0);
  valor := greatest((base + por_km * p_km + por_min * p_min) * factor, minima);
  return tolka_redondear(valor, redondeo);
end $$;

-- Commission-free weekly window: Monday 18:00 to Tuesday 17:59, Costa Rica time.
create function public.tolka_sin_comision(p_en timestamptz) returns boolean
language sql immutable
set search_path = public, pg_temp
as $$
  select (extract(isodow from l) = 1 and extract(hour from l) >= 18)
      or (extract(isodow from l) = 2 and extract(hour from l) < 18)
  from (select p_en at time zone 'America/Costa_Rica' as l) t
$$;

-- The driver has a trip between acceptance and its end.
create function public.tolka_conductor_ocupado(p_driver uuid) returns boolean
language sql stable
set search_path = public, pg_temp
as $$
  select exists (select 1 from rides where conductor_id = p_driver and viaje_en_curso(estado))
$$;

-- The promotion is running now for trips of the category.
create function public.tolka_promo_vigente(p promociones, p_categoria text) returns boolean
language sql stable
set search_path = public, pg_temp
as $$
  select p.activa and p.desde <= ahora() and (p.hasta is null or p.hasta > ahora())
     and (p.tipo_vehiculo is null or p.tipo_vehiculo = p_categoria)
$$;

-- Sum of a trip's wallet movements of one kind.
create function public.tolka_movimientos(p_ride uuid, p_tipo text) returns integer
language sql stable
set search_path = public, pg_temp
as $$
  select coalesce(sum(monto), 0)::integer from wallet_movimientos where ride_id = p_ride and tipo = p_tipo
$$;

create function public.tolka_push(p_usuario uuid, p_data jsonb) returns void
language sql
set search_path = public, pg_temp
as $$
  insert into push_salientes (usuario_id, tipo, data, creado_en) values (p_usuario, p_data ->> 'tipo', p_data, ahora())
$$;

-- Closes one pending offer and tells the driver's phone.
create function public.tolka_cerrar_oferta(p_candidato uuid, p_resultado text) returns void
language plpgsql
set search_path = public, pg_temp
as $$
declare
  c ride_candidates;
begin
  update ride_candidates set resultado = p_resultado, respondido_en = ahora()
  where id = p_candidato and resultado = 'pendiente'
  returning * into c;
  if found then
    perform tolka_push(c.driver_id, jsonb_build_object('tipo', 'oferta_cerrada', 'id', c.ride_id::text));
  end if;
end $$;

create function public.tolka_cerrar_ofertas(p_ride uuid) returns void
language plpgsql
set search_path = public, pg_temp
as $$
declare
  c uuid;
begin
  for c in select id from ride_candidates where ride_id = p_ride and resultado = 'pendiente' loop
    perform tolka_cerrar_oferta(c, 'cerrado');
  end loop;
end $$;

-- Offers a requested trip to the nearest online, free, approved driver of its category that has not
-- been offered it yet. Answers whether the trip has a pending offer afterwards.
create function public.tolka_ofrecer(p_ride uuid) returns boolean
language plpgsql
set search_path = public, pg_temp
as $$
declare
  r rides;
  elegido record;
  eta integer;
  radio_m constant double precision := 8000;
  velocidad_m_min constant double precision := 400;
begin
  select * into r from rides where id = p_ride for update;
  if not found or r.estado <> 'solicitado' then
    return false;
  end if;
  if exists (select 1 from ride_candidates where ride_id = p_ride and resultado = 'pendiente') then
    return true;
  end if;

  select d.id, tolka_distancia_m(d.lat, d.lng, r.origen_lat, r.origen_lng) as metros into elegido
  from drivers d
  join profiles p on p.id = d.id
  where d.en_linea and d.verificacion = 'aprobado' and p.estado = 'activo'
    and (r.tipo_vehiculo is null or d.tipo_vehiculo = r.tipo_vehiculo)
    and d.lat is not null and d.lng is not null
    and d.ubicacion_actualizada > ahora() - interval '2 minutes'
    and d.id <> r.pasajero_id
    and tolka_distancia_m(d.lat, d.lng, r.origen_lat, r.origen_lng) <= radio_m
    and (not r.solo_mujeres or (p.genero = 'mujer' and p.genero_verificado))
    and r.preferencias <@ d.acepta_preferencias
    and (
      d.casa_hasta is null or d.casa_hasta <= ahora() or d.casa_lat is null or d.casa_lng is null
      or tolka_distancia_m(r.destino_lat, r.destino_lng, d.casa_lat, d.casa_lng)
         < tolka_distancia_m(d.lat, d.lng, d.casa_lat, d.casa_lng)
    )
    and not exists (select 1 from ride_candidates c where c.ride_id = r.id and c.driver_id = d.id)
    and not exists (select 1 from ride_candidates c where c.driver_id = d.id and c.resultado = 'pendiente')
    and not tolka_conductor_ocupado(d.id)
    and not exists (
      select 1 from bloqueos_usuario b
      where (b.usuario_id = d.id and b.bloqueado_id = r.pasajero_id)
         or (b.usuario_id = r.pasajero_id and b.bloqueado_id = d.id)
    )
    and coalesce((select sum(w.monto) from wallet_movimientos w where w.driver_id = d.id), 0) > -5000
  order by metros, d.id
  limit 1;

  if not found then
    return false;
  end if;
  eta := greatest(ceil(elegido.metros / velocidad_m_min)::integer, 1);
  insert into ride_candidates (ride_id, driver_id, eta_min, resultado, ofrecido_en)
  values (r.id, elegido.id, eta, 'pendiente', ahora());
  perform tolka_push(elegido.id, jsonb_build_object(
    'tipo', 'oferta_viaje', 'id', r.id::text, 'tarifa', r.tarifa::text,
    'origen_ref', r.origen_ref, 'destino_ref', r.destino_ref, 'eta_min', eta::text
  ));
  return true;
end $$;

-- The trip and its caller: locks the row and checks the caller's part in it; p_negativa replaces
-- the refusal's text.
create function public.tolka_viaje_de(p_ride uuid, p_como text, p_negativa text default null) returns public.rides
language plpgsql
set search_path = public, pg_temp
as $$
declare
  r rides;
begin
  select * into r from rides where id = p_ride for update;
  if not found or auth.uid() is null
     or (p_como = 'conductor' and r.conductor_id is distinct from auth.uid())
     or (p_como = 'pasajero' and r.pasajero_id <> auth.uid())
     or (p_como = 'participante' and r.pasajero_id <> auth.uid() and r.conductor_id is distinct from auth.uid()) then
    raise exception '%', coalesce(p_negativa,
      case when p_como = 'conductor' then 'No sos el conductor de este viaje.' else 'Viaje no encontrado.' end);
  end if;
  return r;
end $$;

-- Request ----------------------------------------------------------------------

-- Creates the trip of p_pasajero from a request map with p_ keys and offers it; answers the id.
create function public.tolka_pedir(p_pasajero uuid, p jsonb) returns uuid
language plpgsql
set search_path = public, pg_temp
as $$
declare
  perfil profiles;
  credito jsonb := tolka_param('credito');
  turista jsonb := tolka_param('turista');
  cfg_paradas jsonb := tolka_param('paradas');
  cfg_horas jsonb := tolka_param('por_horas');
  categoria text := p ->> 'p_tipo_vehiculo';
  metodo text := p ->> 'p_metodo_pago';
  o_lat double precision := (p ->> 'p_origen_lat')::double precision;
  o_lng double precision := (p ->> 'p_origen_lng')::double precision;
  d_lat double precision := (p ->> 'p_destino_lat')::double precision;
  d_lng double precision := (p ->> 'p_destino_lng')::double precision;
  paradas jsonb := coalesce(p -> 'p_paradas', '[]');
  horas integer := (p ->> 'p_horas')::integer;
  para_nombre text := nullif(btrim(p ->> 'p_para_nombre'), '');
  para_telefono text;
  codigo text := nullif(upper(btrim(p ->> 'p_codigo')), '');
  n_paradas integer;
  recta double precision := 0;
  metros double precision;
  segundos double precision;
  cargo_paradas integer := 0;
  tarifa integer;
  descuento integer := 0;
  deudas_abiertas integer;
  deuda_total integer;
  previo_lat double precision;
  previo_lng double precision;
  parada jsonb;
  id_viaje uuid;
begin
  select * into perfil from profiles where id = p_pasajero for update;
  if not found then
    raise exception 'Completá tu perfil antes de pedir un viaje.';
  end if;
  if perfil.estado = 'suspendido' then
    raise exception 'Tu cuenta está suspendida. Escribinos a soporte.';
  end if;
  if exists (
    select 1 from rides
    where pasajero_id = p_pasajero and (estado = 'solicitado' or viaje_en_curso(estado))
  ) then
    raise exception 'Ya tenés un viaje en curso.';
  end if;

  select count(*), coalesce(sum(monto), 0) into deudas_abiertas, deuda_total
  from deudas where pasajero_id = p_pasajero and estado in ('pendiente', 'disputa');
  if deudas_abiertas >= tolka_entero(credito, 'max_deudas_pasajero', 2)
     or deuda_total > tolka_entero(credito, 'tope_deuda_pasajero', 10000) then
    raise exception 'Tenés deudas pendientes: pagalas para pedir otro viaje.';
  end if;

  if perfil.es_turista then
    if perfil.turista_hasta is not null and perfil.turista_hasta < ahora() then
      raise exception 'Tu período como turista terminó. Creá una cuenta para seguir viajando.';
    end if;
    if (
      select count(*) from rides
      where pasajero_id = p_pasajero and estado = 'finalizado'
    ) >= tolka_entero(turista, 'max_viajes', 10) then
      raise exception 'Llegaste al máximo de viajes como turista. Creá una cuenta para seguir viajando.';
    end if;
  end if;

  if not tolka_es_categoria(categoria) then
    raise exception 'Elegí un tipo de vehículo.';
  end if;
  if perfil.es_turista or perfil.negocio_tipo is not null then
    metodo := 'efectivo';
  elsif metodo is null or metodo not in ('efectivo', 'sinpe') then
    raise exception 'Elegí cómo vas a pagar.';
  end if;
  if not tolka_posicion_valida(o_lat, o_lng) or not tolka_posicion_valida(d_lat, d_lng) then
    raise exception 'Elegí un origen y un destino válidos.';
  end if;

  if jsonb_typeof(paradas) <> 'array' then
    raise exception 'Las paradas no son válidas.';
  end if;
  n_paradas := jsonb_array_length(paradas);
  -- straight line through every point: the least a street route can measure
  previo_lat := o_lat;
  previo_lng := o_lng;
  if n_paradas > 0 then
    if not coalesce((cfg_paradas ->> 'activo')::boolean, false) then
      raise exception 'Las paradas no están disponibles.';
    end if;
    if n_paradas > tolka_entero(cfg_paradas, 'max', 3) then
      raise exception 'Podés agregar hasta % paradas.', tolka_entero(cfg_paradas, 'max', 3);
    end if;
    for parada in select value from jsonb_array_elements(paradas) loop
      if coalesce(jsonb_typeof(parada -> 'lat'), '') <> 'number'
         or coalesce(jsonb_typeof(parada -> 'lng'), '') <> 'number'
         or abs((parada ->> 'lat')::double precision) > 90 or abs((parada ->> 'lng')::double precision) > 180 then
        raise exception 'Las paradas no son válidas.';
      end if;
      recta := recta + tolka_distancia_m(previo_lat, previo_lng, (parada ->> 'lat')::double precision,
        (parada ->> 'lng')::double precision);
      previo_lat := (parada ->> 'lat')::double precision;
      previo_lng := (parada ->> 'lng')::double precision;
    end loop;
    cargo_paradas := n_paradas * tolka_entero(cfg_paradas, 'cargo_por_parada', 0)::integer;
  end if;
  recta := recta + tolka_distancia_m(previo_lat, previo_lng, d_lat, d_lng);

  metros := greatest(coalesce((p ->> 'p_distancia_m')::double precision, recta), recta);
  segundos := greatest(coalesce((p ->> 'p_duracion_s')::double precision, round(metros / 6.111)), 0);

  if horas is not null then
    if not coalesce((cfg_horas ->> 'activo')::boolean, false) then
      raise exception 'Los viajes por horas no están disponibles.';
    end if;
    if horas < tolka_entero(cfg_horas, 'min_horas', 1)
       or horas > tolka_entero(cfg_horas, 'max_horas', 8) then
      raise exception 'Elegí entre % y % horas.', tolka_entero(cfg_horas, 'min_horas', 1),
        tolka_entero(cfg_horas, 'max_horas', 8);
    end if;
    tarifa := horas * tolka_entero(cfg_horas -> 'precio_hora', categoria, 0)::integer;
    if tarifa <= 0 then
      raise exception 'No hay precio por hora para esta categoría.';
    end if;
  else
    tarifa := tolka_calcular_tarifa(categoria, o_lat, o_lng, (metros / 1000)::numeric, (segundos / 60)::numeric,
      (p ->> 'p_factor_demanda')::numeric, ahora()) + cargo_paradas;
  end if;

  if codigo is not null then
    descuento := least(greatest(public.validar_codigo(p_codigo => codigo, p_tarifa => tarifa), 0), tarifa);
  end if;
  if para_nombre is not null then
    para_telefono := nullif(btrim(p ->> 'p_para_telefono'), '');
  end if;

  insert into rides (
    pasajero_id, origen_lat, origen_lng, origen_ref, destino_lat, destino_lng, destino_ref, estado,
    tarifa, tarifa_estimada, metodo_pago, tipo_vehiculo, solicitado_en, buscando_desde,
    compartir, num_paradas, cargo_paradas, descuento_codigo, codigo, preferencias, para_nombre, para_telefono,
    solo_mujeres, horas, pasajero_turista, negocio_nombre, distancia_m, duracion_est_s, factor_demanda
  ) values (
    p_pasajero, o_lat, o_lng, coalesce(p ->> 'p_origen_ref', ''), d_lat, d_lng, coalesce(p ->> 'p_destino_ref', ''),
    'solicitado', tarifa, tarifa, metodo, categoria, ahora(), ahora(),
    coalesce((p ->> 'p_compartir')::boolean, false), n_paradas, cargo_paradas, descuento, codigo,
    coalesce((select array_agg(distinct x) from jsonb_array_elements_text(coalesce(p -> 'p_preferencias', '[]')) x),
      '{}'),
    para_nombre, para_telefono, coalesce((p ->> 'p_solo_mujeres')::boolean, false), horas, perfil.es_turista,
    case when perfil.negocio_tipo is not null then perfil.negocio_nombre end,
    round(metros)::integer, round(segundos)::integer, (p ->> 'p_factor_demanda')::double precision
  ) returning id into id_viaje;

  insert into ride_paradas (ride_id, orden, lat, lng, referencia)
  select id_viaje, s.orden::integer, (s.value ->> 'lat')::double precision, (s.value ->> 'lng')::double precision,
    coalesce(s.value ->> 'ref', '')
  from jsonb_array_elements(paradas) with ordinality as s(value, orden);

  if codigo is not null then
    insert into usos_codigo (codigo, usuario_id, ride_id, descuento, created_at)
    values (codigo, p_pasajero, id_viaje, descuento, ahora());
  end if;

  perform tolka_ofrecer(id_viaje);
  return id_viaje;
end $$;

create function public.pedir_viaje(
  p_origen_lat double precision, p_origen_lng double precision, p_origen_ref text,
  p_destino_lat double precision, p_destino_lng double precision, p_destino_ref text,
  p_metodo_pago text, p_tipo_vehiculo text,
  p_distancia_m integer default null, p_duracion_s integer default null, p_compartir boolean default null,
  p_paradas jsonb default null, p_factor_demanda double precision default null, p_preferencias text[] default null,
  p_para_nombre text default null, p_para_telefono text default null, p_solo_mujeres boolean default null,
  p_horas integer default null, p_codigo text default null
) returns text
language plpgsql security definer
set search_path = public, pg_temp
as $$
begin
  if auth.uid() is null then
    raise exception 'Iniciá sesión para pedir un viaje.';
  end if;
  return tolka_pedir(auth.uid(), jsonb_strip_nulls(jsonb_build_object(
    'p_origen_lat', p_origen_lat, 'p_origen_lng', p_origen_lng, 'p_origen_ref', p_origen_ref,
    'p_destino_lat', p_destino_lat, 'p_destino_lng', p_destino_lng, 'p_destino_ref', p_destino_ref,
    'p_metodo_pago', p_metodo_pago, 'p_tipo_vehiculo', p_tipo_vehiculo,
    'p_distancia_m', p_distancia_m, 'p_duracion_s', p_duracion_s, 'p_compartir', p_compartir,
    'p_paradas', p_paradas, 'p_factor_demanda', p_factor_demanda, 'p_preferencias', to_jsonb(p_preferencias),
    'p_para_nombre', p_para_nombre, 'p_para_telefono', p_para_telefono, 'p_solo_mujeres', p_solo_mujeres,
    'p_horas', p_horas, 'p_codigo', p_codigo
  )))::text;
end $$;

-- Offers ------------------------------------------------------------------------

create function public.responder_oferta(p_ride uuid, p_aceptar boolean) returns void
language plpgsql security definer
set search_path = public, pg_temp
as $$
declare
  c ride_candidates;
  r rides;
begin
  select * into r from rides where id = p_ride for update;
  select * into c from ride_candidates
  where ride_id = p_ride and driver_id = auth.uid() and resultado = 'pendiente'
  for update;
  if c.id is null then
    raise exception 'Esta oferta ya no está disponible.';
  end if;

  if not p_aceptar then
    perform tolka_cerrar_oferta(c.id, 'rechazado');
    perform tolka_ofrecer(p_ride);
    return;
  end if;

  if r.estado <> 'solicitado' then
    raise exception 'Este viaje ya no está disponible.';
  end if;
  if not exists (
    select 1 from drivers d join profiles p on p.id = d.id
    where d.id = auth.uid() and d.verificacion = 'aprobado' and p.estado = 'activo'
  ) then
    raise exception 'Tu cuenta de conductor no está habilitada para aceptar viajes.';
  end if;

  perform tolka_cerrar_oferta(c.id, 'aceptado');
  update rides set
    conductor_id = auth.uid(),
    estado = 'aceptado',
    aceptado_en = ahora(),
    pin_inicio = lpad(floor(random() * 10000)::integer::text, 4, '0'),
    en_cola = tolka_conductor_ocupado(auth.uid())
  where id = p_ride;
  perform tolka_cerrar_ofertas(p_ride);
  insert into registro_conductor (driver_id, ride_id, evento, created_at) values (auth.uid(), p_ride, 'aceptado', ahora());
end $$;

-- Trip states -------------------------------------------------------------------

create function public.avanzar_viaje(p_ride uuid, p_estado text, p_pin text default null) returns void
language plpgsql security definer
set search_path = public, pg_temp
as $$
declare
  r rides := tolka_viaje_de(p_ride, 'conductor');
  orden constant text[] := array['aceptado', 'conductor_en_camino', 'conductor_llego', 'en_viaje', 'finalizado'];
  actual integer := array_position(orden, r.estado);
  destino integer := array_position(orden, p_estado);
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
    update rides set estado = p_estado, llego_en = coalesce(llego_en, ahora()) where id = p_ride;
  elsif p_estado = 'en_viaje' then
    if coalesce(btrim(p_pin), '') <> r.pin_inicio then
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
  end if;
end $$;

create function public.cancelar_viaje(p_ride uuid, p_motivo text) returns void
language plpgsql security definer
set search_path = public, pg_temp
as $$
declare
  r rides := tolka_viaje_de(p_ride, 'participante');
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
    update rides set estado = 'cancelado', cancelado_por = 'conductor' where id = p_ride;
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

create function public.marcar_pasaporte(p_ride uuid, p_mostrado boolean) returns void
language plpgsql security definer
set search_path = public, pg_temp
as $$
declare
  r rides := tolka_viaje_de(p_ride, 'conductor');
begin
  if not viaje_en_curso(r.estado) then
    raise exception 'Este viaje ya no está activo.';
  end if;
  if p_mostrado then
    update rides set pasaporte = 'visto' where id = p_ride;
  else
    update rides set estado = 'cancelado', cancelado_por = 'pasaporte' where id = p_ride;
  end if;
end $$;

create function public.avisar_conductor_cerca(p_ride uuid) returns void
language plpgsql security definer
set search_path = public, pg_temp
as $$
begin
  perform tolka_viaje_de(p_ride, 'conductor');
  update rides set cerca_avisado_en = ahora()
  where id = p_ride and cerca_avisado_en is null and estado in ('aceptado', 'conductor_en_camino');
end $$;

create function public.actualizar_posicion_pasajero(p_ride_id uuid, p_lat double precision, p_lng double precision)
returns void
language plpgsql security definer
set search_path = public, pg_temp
as $$
declare
  r rides := tolka_viaje_de(p_ride_id, 'pasajero');
begin
  if not viaje_en_curso(r.estado) then
    raise exception 'Este viaje no está en curso.';
  end if;
  if not tolka_posicion_valida(p_lat, p_lng) then
    raise exception 'Posición no válida.';
  end if;
  update rides set pasajero_lat = p_lat, pasajero_lng = p_lng where id = p_ride_id;
end $$;

-- Stops -------------------------------------------------------------------------

create function public.parada_llegue(p_ride uuid, p_orden integer) returns void
language plpgsql security definer
set search_path = public, pg_temp
as $$
begin
  perform tolka_viaje_de(p_ride, 'conductor');
  update ride_paradas set llego_en = coalesce(llego_en, ahora()) where ride_id = p_ride and orden = p_orden;
  if not found then
    raise exception 'Parada no encontrada.';
  end if;
end $$;

create function public.parada_seguir(p_ride uuid, p_orden integer) returns void
language plpgsql security definer
set search_path = public, pg_temp
as $$
declare
  r rides := tolka_viaje_de(p_ride, 'conductor');
  s ride_paradas;
  espera record;
begin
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

-- Route changes -----------------------------------------------------------------

create function public.pedir_cambio_ruta(p_ride uuid, p_metros integer) returns void
language plpgsql security definer
set search_path = public, pg_temp
as $$
declare
  r rides := tolka_viaje_de(p_ride, 'conductor');
  c jsonb;
begin
  if r.estado <> 'en_viaje' then
    raise exception 'El cambio de ruta se pide durante el viaje.';
  end if;
  if r.horas is not null then
    raise exception 'Un viaje por horas no tiene cambios de ruta.';
  end if;
  if p_metros is null or p_metros <= 0 or p_metros > 50000 then
    raise exception 'Distancia extra no válida.';
  end if;
  c := tolka_param('tarifa_' || coalesce(r.tipo_vehiculo, 'sedan'));
  update cambios_ruta set estado = 'expirado', respondido_en = ahora() where ride_id = p_ride and estado = 'pendiente';
  insert into cambios_ruta (ride_id, metros_extra, monto_extra, estado, creado_en)
  values (
    p_ride, p_metros,
    tolka_redondear(tolka_entero(c, 'por_km', 450) * p_metros / 1000.0,
      tolka_entero(tolka_param('tarifa'), 'redondeo', 100)::integer),
    'pendiente', ahora()
  );
end $$;

create function public.responder_cambio_ruta(p_id uuid, p_acepta boolean) returns void
language plpgsql security definer
set search_path = public, pg_temp
as $$
declare
  c cambios_ruta;
  r rides;
begin
  select * into c from cambios_ruta where id = p_id for update;
  if not found then
    raise exception 'Cambio de ruta no encontrado.';
  end if;
  r := tolka_viaje_de(c.ride_id, 'pasajero');
  if c.estado <> 'pendiente' or c.creado_en < ahora() - interval '300 seconds' or r.estado <> 'en_viaje' then
    raise exception 'Este cambio de ruta ya no está vigente.';
  end if;
  update cambios_ruta set estado = case when p_acepta then 'aceptado' else 'rechazado' end, respondido_en = ahora()
  where id = p_id;
  if p_acepta then
    update rides set tarifa = tarifa + c.monto_extra where id = c.ride_id;
  end if;
end $$;

-- Chat, split, reports, track ---------------------------------------------------

create function public.enviar_mensaje_viaje(p_ride uuid, p_texto text) returns void
language plpgsql security definer
set search_path = public, pg_temp
as $$
begin
  perform tolka_viaje_de(p_ride, 'participante');
  if coalesce(btrim(p_texto), '') = '' then
    raise exception 'Escribí un mensaje.';
  end if;
  if length(p_texto) > 1000 then
    raise exception 'El mensaje es demasiado largo.';
  end if;
  insert into mensajes_viaje (ride_id, autor_id, texto, created_at) values (p_ride, auth.uid(), btrim(p_texto), ahora());
end $$;

create function public.dividir_pago(p_ride uuid, p_partes integer) returns void
language plpgsql security definer
set search_path = public, pg_temp
as $$
declare
  r rides := tolka_viaje_de(p_ride, 'pasajero');
begin
  if p_partes is null or p_partes not between 1 and 4 then
    raise exception 'Elegí entre 1 y 4 personas.';
  end if;
  if r.estado in ('cancelado', 'expirado') then
    raise exception 'Este viaje ya no está activo.';
  end if;
  update rides set dividir_entre = p_partes where id = p_ride;
end $$;

create function public.reportar_usuario(p_user uuid, p_ride uuid, p_motivo text, p_detalle text) returns void
language plpgsql security definer
set search_path = public, pg_temp
as $$
declare
  r rides := tolka_viaje_de(p_ride, 'participante');
begin
  if p_user is distinct from (case when r.pasajero_id = auth.uid() then r.conductor_id else r.pasajero_id end) then
    raise exception 'Solo podés reportar a la otra persona del viaje.';
  end if;
  if coalesce(btrim(p_motivo), '') = '' then
    raise exception 'Elegí un motivo.';
  end if;
  insert into reportes_usuario (reportante_id, reportado_id, ride_id, motivo, detalle, created_at)
  values (auth.uid(), p_user, p_ride, left(btrim(p_motivo), 200), left(coalesce(p_detalle, ''), 2000), ahora());
end $$;

create function public.subir_recorrido(p_ride uuid, p_puntos jsonb) returns void
language plpgsql security definer
set search_path = public, pg_temp
as $$
begin
  perform tolka_viaje_de(p_ride, 'conductor', 'Este viaje no es tuyo: no sos el conductor.');
  if jsonb_typeof(p_puntos) is distinct from 'array' or jsonb_array_length(p_puntos) > 20000 then
    raise exception 'Recorrido no válido.';
  end if;
  insert into recorridos_offline (ride_id, driver_id, puntos, created_at) values (p_ride, auth.uid(), p_puntos, ahora());
end $$;

-- Reads -------------------------------------------------------------------------

create function public.mis_cancelaciones() returns json
language sql stable security definer
set search_path = public, pg_temp
as $$
  select json_build_object(
    'aceptados_30d', count(*) filter (where evento = 'aceptado'),
    'canceladas_30d', count(*) filter (where evento = 'cancelado')
  )
  from registro_conductor
  where driver_id = auth.uid() and created_at > ahora() - interval '30 days'
$$;

create function public.recibo_viaje(p_ride uuid) returns json
language plpgsql stable security definer
set search_path = public, pg_temp
as $$
declare
  r rides;
  recibo json;
begin
  select * into r from rides where id = p_ride and auth.uid() in (pasajero_id, conductor_id);
  if not found then
    raise exception 'Viaje no encontrado.';
  end if;
  select json_build_object(
    'conductor_nombre', pc.nombre,
    'pasajero_nombre', pp.nombre,
    'vehiculo', nullif(btrim(concat_ws(' ', nullif(d.marca, ''), nullif(d.modelo, ''), nullif(d.color, ''))), ''),
    'placa', nullif(d.placa, ''),
    'comision', case when r.conductor_id = auth.uid() then -tolka_movimientos(r.id, 'comision') end
  ) into recibo
  from profiles pp
  left join profiles pc on pc.id = r.conductor_id
  left join drivers d on d.id = r.conductor_id
  where pp.id = r.pasajero_id;
  return recibo;
end $$;

-- Shell -------------------------------------------------------------------------

create function public.hora_servidor() returns text
language sql stable
set search_path = public, pg_temp
as $$
  select to_char(ahora() at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')
$$;

create function public.guardar_token_push(p_token text, p_plataforma text default null) returns void
language plpgsql security definer
set search_path = public, pg_temp
as $$
begin
  if auth.uid() is null then
    raise exception 'Iniciá sesión.';
  end if;
  if coalesce(btrim(p_token), '') = '' or length(p_token) > 4096 then
    raise exception 'Token no válido.';
  end if;
  insert into push_tokens (token, usuario_id, plataforma, actualizado_en)
  values (p_token, auth.uid(), left(coalesce(p_plataforma, 'android'), 20), ahora())
  on conflict (token) do update
    set usuario_id = excluded.usuario_id, plataforma = excluded.plataforma, actualizado_en = excluded.actualizado_en;
end $$;

create function public.reportar_error(
  p_mensaje text, p_stack text default null, p_version text default null, p_plataforma text default null
) returns void
language sql security definer
set search_path = public, pg_temp
as $$
  insert into errores_app (usuario_id, mensaje, stack, version, plataforma, created_at)
  values (auth.uid(), left(coalesce(p_mensaje, ''), 2000), left(p_stack, 20000), left(p_version, 50),
    left(p_plataforma, 20), ahora())
$$;

-- Time-driven work ----------------------------------------------------------------

-- Scheduled requests; replaced by the scheduled-trips migration.
create function public.tolka_tick_programados() returns void
language plpgsql
set search_path = public, pg_temp
as $$
begin
end $$;

-- Run every second: expires offers after 28 s and offers the next driver, retries trips without an
-- offer, gives up on a search after 3 minutes ("expirado"), then runs the scheduled requests.
create function public.tolka_tick() returns void
language plpgsql
set search_path = public, pg_temp
as $$
declare
  c record;
  r record;
begin
  for c in
    select id, ride_id from ride_candidates
    where resultado = 'pendiente' and ofrecido_en <= ahora() - interval '28 seconds'
    order by ofrecido_en
  loop
    perform tolka_cerrar_oferta(c.id, 'expirado');
    perform tolka_ofrecer(c.ride_id);
  end loop;

  for r in
    select id, buscando_desde from rides x
    where estado = 'solicitado'
      and not exists (select 1 from ride_candidates k where k.ride_id = x.id and k.resultado = 'pendiente')
    order by solicitado_en
  loop
    if not tolka_ofrecer(r.id) and r.buscando_desde <= ahora() - interval '3 minutes' then
      update rides set estado = 'expirado' where id = r.id;
    end if;
  end loop;

  perform public.tolka_tick_programados();
end $$;

grant execute on function
  public.pedir_viaje(double precision, double precision, text, double precision, double precision, text, text, text,
    integer, integer, boolean, jsonb, double precision, text[], text, text, boolean, integer, text),
  public.responder_oferta(uuid, boolean),
  public.avanzar_viaje(uuid, text, text),
  public.cancelar_viaje(uuid, text),
  public.marcar_pasaporte(uuid, boolean),
  public.avisar_conductor_cerca(uuid),
  public.actualizar_posicion_pasajero(uuid, double precision, double precision),
  public.parada_llegue(uuid, integer),
  public.parada_seguir(uuid, integer),
  public.pedir_cambio_ruta(uuid, integer),
  public.responder_cambio_ruta(uuid, boolean),
  public.enviar_mensaje_viaje(uuid, text),
  public.dividir_pago(uuid, integer),
  public.reportar_usuario(uuid, uuid, text, text),
  public.subir_recorrido(uuid, jsonb),
  public.mis_cancelaciones(),
  public.recibo_viaje(uuid),
  public.guardar_token_push(text, text)
to authenticated;
grant execute on function public.hora_servidor(), public.reportar_error(text, text, text, text) to anon, authenticated;
