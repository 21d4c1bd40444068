-- Invitation and referral codes, discount codes, demand and nearby cars.

-- Internal secrets (never readable by clients).
create table public.secretos (
  nombre text primary key,
  valor text not null
);
alter table public.secretos enable row level security;
insert into public.secretos (nombre, valor)
values ('sal_autos', md5(gen_random_uuid()::text || clock_timestamp()::text));

-- Codes ----------------------------------------------------------------------

create function public.mi_codigo_invitacion() returns text
language plpgsql security definer
set search_path = public, pg_temp
as $$
declare
  v_yo uuid := public.exigir_usuario();
  v_codigo text;
begin
  select codigo into v_codigo from codigos_invitacion where usuario_id = v_yo;
  if found then
    return v_codigo;
  end if;
  perform public.exigir_perfil(v_yo);
  loop
    v_codigo := 'TOLKA-' || upper(substr(md5(gen_random_uuid()::text), 1, 6));
    begin
      insert into codigos_invitacion (codigo, usuario_id) values (v_codigo, v_yo);
      return v_codigo;
    exception when unique_violation then
      -- another code with the same text: draw again
    end;
  end loop;
end $$;

-- Discount in colones that a code gives on a fare. Discount codes come from
-- `codigos_descuento`; another passenger's invitation code gives `referidos.descuento`
-- (default ₡1000) on the first trip while `referidos.activo` is on.
create function public.validar_codigo(p_codigo text, p_tarifa integer) returns integer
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
    if c.max_usos is not null and (select count(*) from usos_codigo where codigo = v_codigo) >= c.max_usos then
      raise exception 'Este código ya se agotó.';
    end if;
    if c.un_uso_por_usuario and exists (select 1 from usos_codigo where codigo = v_codigo and usuario_id = v_yo) then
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
     or exists (select 1 from usos_codigo u join codigos_invitacion i on i.codigo = u.codigo where u.usuario_id = v_yo) then
    raise exception 'Los códigos de invitación son solo para el primer viaje.';
  end if;
  return least(coalesce((tolka_param('referidos') ->> 'descuento')::integer, 1000), v_tarifa);
end $$;

-- A new driver links the driver who invited them.
create function public.usar_codigo_chofer(p_codigo text) returns text
language plpgsql security definer
set search_path = public, pg_temp
as $$
declare
  v_yo uuid := public.exigir_usuario();
  v_codigo text := upper(trim(coalesce(p_codigo, '')));
  v_invitador uuid;
  v_previo uuid;
begin
  if not tolka_activo('referidos_chofer') then
    raise exception 'El programa de referidos no está activo.';
  end if;
  if not exists (select 1 from drivers where id = v_yo) then
    raise exception 'Solo un conductor puede usar un código de invitación de conductor.';
  end if;
  select i.usuario_id into v_invitador
    from codigos_invitacion i join drivers d on d.id = i.usuario_id
   where i.codigo = v_codigo;
  if not found then
    raise exception 'Ese código no es de ningún conductor.';
  end if;
  if v_invitador = v_yo then
    raise exception 'No podés usar tu propio código.';
  end if;
  select invitador_id into v_previo from referidos_chofer where invitado_id = v_yo;
  if found and v_previo <> v_invitador then
    raise exception 'Ya usaste el código de otro conductor.';
  end if;
  if not found then
    insert into referidos_chofer (invitado_id, invitador_id, codigo) values (v_yo, v_invitador, v_codigo);
  end if;
  return (select nombre from profiles where id = v_invitador);
end $$;

create function public.mis_invitados_chofer()
returns table (nombre text, pasajeros integer, premiado boolean, viajes integer)
language sql stable security definer
set search_path = public, pg_temp
as $$
  select p.nombre, v.pasajeros, ref.premiado, v.viajes
    from referidos_chofer ref join profiles p on p.id = ref.invitado_id
         cross join lateral public.viajes_de_conductor(ref.invitado_id) v
   where ref.invitador_id = auth.uid()
   order by ref.created_at desc
$$;

-- Demand ---------------------------------------------------------------------

-- Demand grid from the requests of the last minutes. Settings in `params.demanda`:
-- activo (off unless true), celda_grados 0.01, ventana_min 20, umbrales [2, 4, 6]
-- (requests per cell for levels 1–3), factores [1.1, 1.25, 1.5].
create function public.celdas_demanda()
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
    select floor(r.origen_lat / cfg.paso)::integer as fi, floor(r.origen_lng / cfg.paso)::integer as fj, count(*) as n
      from rides r, cfg
     where r.solicitado_en > public.ahora() - make_interval(mins => cfg.ventana)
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

create function public.mapa_demanda()
returns table (
  celda text, lat_min double precision, lat_max double precision, lng_min double precision,
  lng_max double precision, nivel integer
)
language sql stable security definer
set search_path = public, pg_temp
as $$
  select celda, lat_min, lat_max, lng_min, lng_max, nivel from public.celdas_demanda() order by celda
$$;

create function public.demanda_en(p_lat double precision, p_lng double precision)
returns table (activo boolean, factor double precision)
language sql stable security definer
set search_path = public, pg_temp
as $$
  select true, coalesce(
    (select c.factor from public.celdas_demanda() c
      where p_lat >= c.lat_min and p_lat < c.lat_max and p_lng >= c.lng_min and p_lng < c.lng_max),
    1.0)
   where tolka_activo('demanda')
$$;

-- Nearby cars: online, approved, free drivers with a position of the last 5 minutes.
-- `clave` is a salted digest of the driver id: stable per car, never the id itself.
create function public.autos_cercanos(p_lat double precision, p_lng double precision, p_radio_km double precision)
returns table (clave text, lat double precision, lng double precision, tipo text)
language sql stable security definer
set search_path = public, pg_temp
as $$
  select md5((select valor from secretos where nombre = 'sal_autos') || d.id::text), d.lat, d.lng, d.tipo_vehiculo
    from drivers d
   where d.en_linea and d.verificacion = 'aprobado'
     and d.lat is not null and d.lng is not null
     and d.ubicacion_actualizada > public.ahora() - interval '5 minutes'
     and d.id is distinct from auth.uid()
     and not tolka_conductor_ocupado(d.id)
     and tolka_distancia_m(p_lat, p_lng, d.lat, d.lng) <= 1000 * least(greatest(coalesce(p_radio_km, 8), 0), 30)
   order by tolka_distancia_m(p_lat, p_lng, d.lat, d.lng)
   limit 40
$$;

grant execute on function
  public.mi_codigo_invitacion(), public.validar_codigo(text, integer), public.usar_codigo_chofer(text),
  public.mis_invitados_chofer(), public.mapa_demanda(), public.demanda_en(double precision, double precision),
  public.autos_cercanos(double precision, double precision, double precision)
  to authenticated;

revoke all on public.secretos from public, anon, authenticated;
revoke execute on function public.celdas_demanda() from public, anon, authenticated;
