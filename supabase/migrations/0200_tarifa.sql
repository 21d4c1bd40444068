-- One fare: the backend computes it in double precision with the same operations, in the same order,
-- as the passenger's estimate, and the request takes nothing money-relevant from the phone beyond
-- route numbers it can check against the points.

-- Rounding of a fare ------------------------------------------------------------

-- A fare value rounded to a multiple of p_paso (whole colones when p_paso <= 1), halves away from
-- zero. Float noise below a millionth of a step is dropped first, so 3849.9999999999995 counts as
-- 3850. The phone's estimate uses exactly these operations.
create function public.tolka_redondear_tarifa(p_valor double precision, p_paso integer) returns integer
language sql immutable
set search_path = public, pg_temp
as $$
  select (sign(p_valor) * floor(floor(abs(p_valor) / paso * 1e6::double precision + 0.5::double precision)
    / 1e6::double precision + 0.5::double precision) * paso)::integer
  from (select case when p_paso > 1 then p_paso else 1 end::double precision as paso) s
$$;

-- Nearest whole number of a non-negative measure, halves up.
create function public.tolka_redondear_medida(p_valor double precision) returns double precision
language sql immutable
set search_path = public, pg_temp
as $$
  select floor(p_valor + 0.5::double precision)
$$;

-- Fare of a trip of p_km kilometres and p_min minutes by the category's rates, the global factors,
-- the rain in force, the demand factor and the night surcharge at p_en (Costa Rica time).
create function public.tolka_tarifa(
  p_categoria text, p_origen_lat double precision, p_origen_lng double precision,
  p_km double precision, p_min double precision, p_factor_demanda double precision, p_en timestamptz
) returns integer
language plpgsql stable
set search_path = public, pg_temp
as $$
declare
  c jsonb := tolka_param('tarifa_' || p_categoria);
  g jsonb := tolka_param('tarifa');
  ll jsonb := tolka_param('lluvia');
  zona zonas_tarifa := tolka_zona_en(p_origen_lat, p_origen_lng);
  base double precision := coalesce(zona.tarifa_base, tolka_entero(c, 'base', 700));
  por_km double precision := tolka_entero(c, 'por_km', 450);
  por_min double precision := tolka_entero(c, 'por_min', 35);
  minima double precision := tolka_entero(c, 'tarifa_minima', 1500);
  redondeo integer := tolka_entero(g, 'redondeo', 100)::integer;
  global double precision := 1.0;
  lluvia double precision := 1.0;
  factor double precision;
  hora integer := extract(hour from p_en at time zone 'America/Costa_Rica');
  valor double precision;
begin
  if coalesce((g ->> 'multiplicador_activo')::boolean, false) then
    global := coalesce((g ->> 'factor')::double precision, 1.0);
  end if;
  if coalesce((ll ->> 'activa')::boolean, false) and coalesce((ll ->> 'lloviendo')::boolean, false)
     and p_en - (ll ->> 'leido_en')::timestamptz < interval '1800 seconds'
     and coalesce((ll ->> 'factor')::double precision, 1.2) > 1 then
    lluvia := coalesce((ll ->> 'factor')::double precision, 1.2);
  end if;
  factor := greatest(global, lluvia);
  if coalesce(p_factor_demanda, 1.0) > factor then
    factor := p_factor_demanda;
  end if;
  if hora >= 23 or hora < 5 then
    factor := factor * (coalesce((g ->> 'recargo_nocturno_pct')::double precision, 0) / 100 + 1);
  end if;
  if factor > 3.0 then
    factor := 3.0;
  end if;
  valor := ((base + por_km * p_km) + por_min * p_min) * factor;
  if minima > valor then
    valor := minima;
  end if;
  return tolka_redondear_tarifa(valor, redondeo);
end $$;

-- Kept for callers of the earlier signature.
create or replace function public.tolka_calcular_tarifa(
  p_categoria text, p_origen_lat double precision, p_origen_lng double precision,
  p_km numeric, p_min numeric, p_factor_demanda numeric, p_en timestamptz
) returns integer
language sql stable
set search_path = public, pg_temp
as $$
  select tolka_tarifa(p_categoria, p_origen_lat, p_origen_lng, p_km::double precision, p_min::double precision,
    p_factor_demanda::double precision, p_en)
$$;

-- Named-zone fares ------------------------------------------------------------------

-- A zone name compared without case, accents or surrounding blanks.
create function public.tolka_nombre_zona(p text) returns text
language sql immutable
set search_path = public, pg_temp
as $$
  select lower(translate(btrim(coalesce(p, '')),
    'ÁÀÂÄÃáàâäãÉÈÊËéèêëÍÌÎÏíìîïÓÒÔÖÕóòôöõÚÙÛÜúùûüÑñÇç',
    'AAAAAaaaaaEEEEeeeeIIIIiiiiOOOOOoooooUUUUuuuuNnCc'))
$$;

-- Normalised names of the active zones that contain a point.
create function public.tolka_nombres_en(p_lat double precision, p_lng double precision) returns text[]
language sql stable
set search_path = public, pg_temp
as $$
  select coalesce(array_agg(tolka_nombre_zona(z.nombre)), '{}') from zonas_tarifa z
  where z.activa and tolka_nombre_zona(z.nombre) <> '' and jsonb_typeof(z.puntos) = 'array'
    and tolka_contiene(z.puntos, p_lat, p_lng)
$$;

-- The fixed fare between the zones of the two points (`tarifa.zonas`, either direction, first match
-- in list order); null when none applies. A fare of 0 or less never applies.
create function public.tolka_tarifa_zonas(
  p_origen_lat double precision, p_origen_lng double precision,
  p_destino_lat double precision, p_destino_lng double precision
) returns integer
language sql stable
set search_path = public, pg_temp
as $$
  with o as (select tolka_nombres_en(p_origen_lat, p_origen_lng) n),
       d as (select tolka_nombres_en(p_destino_lat, p_destino_lng) n)
  select trunc((z.valor ->> 'tarifa')::numeric)::integer
  from jsonb_array_elements(
         case when jsonb_typeof(tolka_param('tarifa') -> 'zonas') = 'array' then tolka_param('tarifa') -> 'zonas'
              else '[]' end) with ordinality as z(valor, n), o, d
  where jsonb_typeof(z.valor -> 'tarifa') = 'number' and (z.valor ->> 'tarifa')::numeric >= 1
    and (
      (tolka_nombre_zona(z.valor ->> 'origen') = any (o.n) and tolka_nombre_zona(z.valor ->> 'destino') = any (d.n))
      or (tolka_nombre_zona(z.valor ->> 'destino') = any (o.n) and tolka_nombre_zona(z.valor ->> 'origen') = any (d.n))
    )
  order by z.n
  limit 1
$$;

-- For the passenger's estimate: the fixed fare between two points, or null.
create function public.tarifa_entre_zonas(
  p_origen_lat double precision, p_origen_lng double precision,
  p_destino_lat double precision, p_destino_lng double precision
) returns integer
language sql stable security definer
set search_path = public, pg_temp
as $$
  select tolka_tarifa_zonas(p_origen_lat, p_origen_lng, p_destino_lat, p_destino_lng)
$$;

-- Discount codes: trips that were cancelled or expired do not use a code up ----------

create function public.tolka_uso_cuenta(p_ride uuid) returns boolean
language sql stable
set search_path = public, pg_temp
as $$
  select p_ride is null
      or coalesce((select estado not in ('cancelado', 'expirado') from rides where id = p_ride), true)
$$;

create or replace function public.validar_codigo(p_codigo text, p_tarifa integer) returns integer
language plpgsql stable security definer
set search_path = public, pg_temp
as $$
declare
  v_yo uuid := public.exigir_usuario();
  v_codigo text := upper(trim(coalesce(p_codigo, '')));
  v_tarifa integer := greatest(coalesce(p_tarifa, 0), 0);
  c codigos_descuento;
  v_dueno uuid;
begin
  if v_codigo = '' then
    raise exception 'Escribí un código.';
  end if;
  select * into c from codigos_descuento where codigo = v_codigo;
  if found then
    if not c.activo or (c.hasta is not null and c.hasta < public.ahora()) then
      raise exception 'Este código ya no está vigente.';
    end if;
    if c.max_usos is not null
       and (select count(*) from usos_codigo where codigo = v_codigo and tolka_uso_cuenta(ride_id)) >= c.max_usos then
      raise exception 'Este código ya se agotó.';
    end if;
    if c.un_uso_por_usuario and exists (
      select 1 from usos_codigo where codigo = v_codigo and usuario_id = v_yo and tolka_uso_cuenta(ride_id)
    ) then
      raise exception 'Ya usaste este código.';
    end if;
    if c.porcentaje is not null then
      return trunc(v_tarifa * c.porcentaje / 100);
    end if;
    return least(c.monto, v_tarifa);
  end if;

  select usuario_id into v_dueno from codigos_invitacion where codigo = v_codigo;
  if not found then
    raise exception 'Ese código no existe.';
  end if;
  if not tolka_activo('referidos') then
    raise exception 'Los códigos de invitación no están activos.';
  end if;
  if v_dueno = v_yo then
    raise exception 'No podés usar tu propio código.';
  end if;
  if exists (select 1 from rides where pasajero_id = v_yo and estado = 'finalizado')
     or exists (
       select 1 from usos_codigo u join codigos_invitacion i on i.codigo = u.codigo
       where u.usuario_id = v_yo and tolka_uso_cuenta(u.ride_id)
     ) then
    raise exception 'Los códigos de invitación son solo para el primer viaje.';
  end if;
  return least(coalesce((tolka_param('referidos') ->> 'descuento')::integer, 1000), v_tarifa);
end $$;

-- Demand: distinct passengers of requests that were not cancelled or expired ------------

create or replace function public.celdas_demanda()
returns table (
  celda text, lat_min double precision, lat_max double precision, lng_min double precision,
  lng_max double precision, nivel integer, factor double precision
)
language sql stable security definer
set search_path = public, pg_temp
as $$
  with cfg as (
    select coalesce((v ->> 'celda_grados')::double precision, 0.01) as paso,
           coalesce((v ->> 'ventana_min')::integer, 20) as ventana,
           coalesce(v -> 'umbrales', '[2, 4, 6]'::jsonb) as umbrales,
           coalesce(v -> 'factores', '[1.1, 1.25, 1.5]'::jsonb) as factores
      from (select tolka_param('demanda') as v) p
     where tolka_activo('demanda')
  ), conteo as (
    select floor(r.origen_lat / cfg.paso)::integer as fi, floor(r.origen_lng / cfg.paso)::integer as fj,
           count(distinct r.pasajero_id) as n
      from rides r, cfg
     where r.solicitado_en > public.ahora() - make_interval(mins => cfg.ventana)
       and r.estado not in ('cancelado', 'expirado')
     group by 1, 2
  ), niveles as (
    select c.fi, c.fj,
           (select count(*)::integer from jsonb_array_elements_text(cfg.umbrales) u where c.n >= u::numeric) as nivel
      from conteo c, cfg
  )
  select n.fi || ':' || n.fj, n.fi * cfg.paso, (n.fi + 1) * cfg.paso, n.fj * cfg.paso, (n.fj + 1) * cfg.paso,
         least(n.nivel, 3), (cfg.factores ->> (least(n.nivel, 3) - 1))::double precision
    from niveles n, cfg
   where n.nivel > 0
$$;

-- The demand factor at a point, 1.0 when demand pricing is off there.
create function public.tolka_factor_demanda(p_lat double precision, p_lng double precision) returns double precision
language sql stable
set search_path = public, pg_temp
as $$
  select coalesce((select factor from public.demanda_en(p_lat, p_lng) limit 1), 1.0)
$$;

-- The request -----------------------------------------------------------------------

alter table public.rides add column hora_programada timestamptz;

-- Creates the trip of p_pasajero from a request map with p_ keys and offers it; answers the id.
-- p_programada: the booked time of a scheduled request (no demand factor then); null for a request now.
create function public.tolka_pedir(p_pasajero uuid, p jsonb, p_programada timestamptz) returns uuid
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
  ruta_m double precision := (p ->> 'p_distancia_m')::double precision;
  ruta_s double precision := (p ->> 'p_duracion_s')::double precision;
  factor_demanda double precision := 1.0;
  fija integer;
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
  recta := tolka_redondear_medida(recta + tolka_distancia_m(previo_lat, previo_lng, d_lat, d_lng));

  -- the phone's route numbers, checked against the points: a route is at least the straight line and
  -- at most a detour of four times it plus 10 km; it is driven at 120 km/h at most, and within two
  -- hours plus 2 m/s of its length at most
  if ruta_m is not null and ruta_m > 4 * recta + 10000 then
    raise exception 'La distancia de la ruta no corresponde a estos puntos. Volvé a calcular la ruta.';
  end if;
  metros := greatest(coalesce(ruta_m, recta), recta);
  if ruta_s is not null and (ruta_s < metros / 33.4 or ruta_s > 7200 + metros / 2) then
    raise exception 'La duración de la ruta no corresponde a estos puntos. Volvé a calcular la ruta.';
  end if;
  segundos := coalesce(ruta_s, tolka_redondear_medida(metros / 6.111));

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
    -- the hours' price is the whole fare: stops are not charged apart
    cargo_paradas := 0;
  else
    if p_programada is null then
      factor_demanda := tolka_factor_demanda(o_lat, o_lng);
    end if;
    fija := tolka_tarifa_zonas(o_lat, o_lng, d_lat, d_lng);
    tarifa := coalesce(fija, tolka_tarifa(categoria, o_lat, o_lng, metros / 1000, segundos / 60, factor_demanda,
      ahora())) + cargo_paradas;
  end if;

  if codigo is not null then
    -- one request at a time per code, so its use limit holds
    perform 1 from codigos_descuento k where k.codigo = upper(btrim(p ->> 'p_codigo')) for update;
    descuento := least(greatest(public.validar_codigo(p_codigo => codigo, p_tarifa => tarifa), 0), tarifa);
  end if;
  if para_nombre is not null then
    para_telefono := nullif(btrim(p ->> 'p_para_telefono'), '');
  end if;

  insert into rides (
    pasajero_id, origen_lat, origen_lng, origen_ref, destino_lat, destino_lng, destino_ref, estado,
    tarifa, tarifa_estimada, metodo_pago, tipo_vehiculo, solicitado_en, buscando_desde,
    compartir, num_paradas, cargo_paradas, descuento_codigo, codigo, preferencias, para_nombre, para_telefono,
    solo_mujeres, horas, pasajero_turista, negocio_nombre, distancia_m, duracion_est_s, factor_demanda,
    hora_programada
  ) values (
    p_pasajero, o_lat, o_lng, coalesce(p ->> 'p_origen_ref', ''), d_lat, d_lng, coalesce(p ->> 'p_destino_ref', ''),
    'solicitado', tarifa, tarifa, metodo, categoria, ahora(), ahora(),
    coalesce((p ->> 'p_compartir')::boolean, false), n_paradas, cargo_paradas, descuento, codigo,
    coalesce((select array_agg(distinct x) from jsonb_array_elements_text(coalesce(p -> 'p_preferencias', '[]')) x),
      '{}'),
    para_nombre, para_telefono, coalesce((p ->> 'p_solo_mujeres')::boolean, false), horas, perfil.es_turista,
    case when perfil.negocio_tipo is not null then perfil.negocio_nombre end,
    round(metros)::integer, round(segundos)::integer, nullif(factor_demanda, 1.0), p_programada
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

-- Route numbers arrive as any JSON number so that an absurd one is refused with a readable message;
-- the demand factor is still accepted from older phones but never used.
drop function public.pedir_viaje(double precision, double precision, text, double precision, double precision, text,
  text, text, integer, integer, boolean, jsonb, double precision, text[], text, text, boolean, integer, text);

create function public.pedir_viaje(
  p_origen_lat double precision, p_origen_lng double precision, p_origen_ref text,
  p_destino_lat double precision, p_destino_lng double precision, p_destino_ref text,
  p_metodo_pago text, p_tipo_vehiculo text,
  p_distancia_m double precision default null, p_duracion_s double precision default null,
  p_compartir boolean default null, p_paradas jsonb default null, p_factor_demanda double precision default null,
  p_preferencias text[] default null, p_para_nombre text default null, p_para_telefono text default null,
  p_solo_mujeres boolean default null, p_horas integer default null, p_codigo text default null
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
    'p_paradas', p_paradas, 'p_preferencias', to_jsonb(p_preferencias),
    'p_para_nombre', p_para_nombre, 'p_para_telefono', p_para_telefono, 'p_solo_mujeres', p_solo_mujeres,
    'p_horas', p_horas, 'p_codigo', p_codigo
  )), null)::text;
end $$;

create or replace function public.pedir_programado(v viajes_programados) returns uuid
language plpgsql security definer
set search_path = public, pg_temp
as $$
declare
  v_claims text := current_setting('request.jwt.claims', true);
  v_ride uuid;
begin
  perform set_config('request.jwt.claims',
    jsonb_build_object('sub', v.pasajero_id, 'role', 'authenticated')::text, true);
  v_ride := tolka_pedir(v.pasajero_id, v.pedido, v.hora);
  perform set_config('request.jwt.claims', coalesce(v_claims, ''), true);
  return v_ride;
exception when others then
  perform set_config('request.jwt.claims', coalesce(v_claims, ''), true);
  raise;
end $$;

drop function public.tolka_pedir(uuid, jsonb);

grant execute on function
  public.pedir_viaje(double precision, double precision, text, double precision, double precision, text, text, text,
    double precision, double precision, boolean, jsonb, double precision, text[], text, text, boolean, integer, text),
  public.tarifa_entre_zonas(double precision, double precision, double precision, double precision)
to authenticated;

revoke execute on function public.tolka_redondear_tarifa(double precision, integer),
  public.tolka_redondear_medida(double precision),
  public.tolka_tarifa(text, double precision, double precision, double precision, double precision, double precision,
    timestamptz),
  public.tolka_nombre_zona(text), public.tolka_nombres_en(double precision, double precision),
  public.tolka_tarifa_zonas(double precision, double precision, double precision, double precision),
  public.tolka_uso_cuenta(uuid), public.tolka_factor_demanda(double precision, double precision),
  public.tolka_pedir(uuid, jsonb, timestamptz)
from public, anon, authenticated;
