-- The checks a passenger's phone makes before requesting or scheduling a trip, made again here:
-- suspension, debts, an ended tourist period, the identity document and the random selfie.

-- The last draw of the random selfie check of each user. A draw stands for 10 minutes, so asking
-- again does not draw again, and the request that follows the phone's question meets the same answer.
create table public.sorteos_selfie (
  usuario_id uuid primary key references public.profiles (id) on delete cascade,
  sorteado_en timestamptz not null,
  debe boolean not null
);
alter table public.sorteos_selfie enable row level security;
grant all on public.sorteos_selfie to service_role;

-- Whether the user owes a selfie: the role's check is on (`verificacion.p_selfie_azar` /
-- `c_selfie_azar`, on unless false) and the last check was rejected, or — with no check waiting for
-- review and none in the last `selfie_azar.dias` (7) days — a draw of `selfie_azar.probabilidad` (0.2) won.
create function public.tolka_selfie_debida(p_uid uuid) returns boolean
language plpgsql volatile
set search_path = public, pg_temp
as $$
declare
  cfg jsonb := tolka_param('selfie_azar');
  v_desde timestamptz := public.ahora() - make_interval(days => coalesce((cfg ->> 'dias')::integer, 7));
  p profiles;
  ultima verificaciones_selfie;
  sorteo sorteos_selfie;
  v_debe boolean;
begin
  select * into p from profiles where id = p_uid;
  if not found or p.es_turista then
    return false;
  end if;
  if tolka_param('verificacion') -> (case when p.rol = 'conductor' then 'c_selfie_azar' else 'p_selfie_azar' end)
     = 'false'::jsonb then
    return false;
  end if;
  select * into ultima from verificaciones_selfie where usuario_id = p_uid order by creado_en desc limit 1;
  if found and ultima.estado = 'rechazado' then
    return true;
  end if;
  if found and (ultima.estado = 'pendiente' or ultima.creado_en > v_desde) or p.created_at > v_desde then
    return false;
  end if;
  select * into sorteo from sorteos_selfie where usuario_id = p_uid;
  if found and sorteo.sorteado_en > public.ahora() - interval '10 minutes' then
    return sorteo.debe;
  end if;
  v_debe := random() < coalesce((cfg ->> 'probabilidad')::double precision, 0.2);
  insert into sorteos_selfie (usuario_id, sorteado_en, debe) values (p_uid, public.ahora(), v_debe)
  on conflict (usuario_id) do update set sorteado_en = excluded.sorteado_en, debe = excluded.debe;
  return v_debe;
end $$;

create or replace function public.necesita_selfie() returns boolean
language plpgsql volatile security definer
set search_path = public, pg_temp
as $$
begin
  return public.tolka_selfie_debida(public.exigir_usuario());
end $$;

-- Refuses a request or a booking of p_uid that the phone should not have let through.
create function public.tolka_exigir_pasajero(p_uid uuid) returns void
language plpgsql
set search_path = public, pg_temp
as $$
declare
  p profiles;
  credito jsonb := tolka_param('credito');
  cfg jsonb := tolka_param('verificacion');
  v_cedula boolean := coalesce(cfg -> 'p_cedula', 'true'::jsonb) <> 'false'::jsonb;
  v_selfie boolean := coalesce(cfg -> 'p_selfie', 'true'::jsonb) <> 'false'::jsonb;
  deudas_abiertas integer;
  deuda_total integer;
begin
  select * into p from profiles where id = p_uid;
  if not found then
    raise exception 'Completá tu perfil antes de pedir un viaje.';
  end if;
  if p.estado = 'suspendido' then
    raise exception 'Tu cuenta está suspendida. Escribinos a soporte.';
  end if;
  select count(*), coalesce(sum(monto), 0) into deudas_abiertas, deuda_total
  from deudas where pasajero_id = p_uid and estado in ('pendiente', 'disputa');
  if deudas_abiertas >= tolka_entero(credito, 'max_deudas_pasajero', 2)
     or deuda_total > tolka_entero(credito, 'tope_deuda_pasajero', 10000) then
    raise exception 'Tenés deudas pendientes: pagalas para pedir otro viaje.';
  end if;
  if p.es_turista and p.turista_hasta is not null and p.turista_hasta < ahora() then
    raise exception 'Tu período como turista terminó. Creá una cuenta para seguir viajando.';
  end if;
  -- tourists and business accounts are not asked for documents or selfies
  if p.es_turista or p.negocio_tipo is not null then
    return;
  end if;
  if (v_cedula or v_selfie)
     and not exists (
       select 1 from documents d
       where d.profile_id = p_uid and d.tipo = case when v_cedula then 'cedula' else 'selfie' end
         and (coalesce(d.storage_path, '') <> '' or coalesce(d.contenido, '') <> '')
     )
     and not exists (select 1 from rides where pasajero_id = p_uid and estado = 'finalizado') then
    raise exception 'Subí tu documento de identidad para pedir un viaje.';
  end if;
  if public.tolka_selfie_debida(p_uid) then
    raise exception 'Sacate una selfie para confirmar que sos vos antes de pedir el viaje.';
  end if;
end $$;

create or replace function public.pedir_viaje(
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
  perform tolka_exigir_pasajero(auth.uid());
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

create or replace function public.programar_viaje(p_hora text, p_pedido json, p_resumen text) returns void
language plpgsql security definer
set search_path = public, pg_temp
as $$
declare
  v_yo uuid := public.exigir_usuario();
  v_hora timestamptz;
begin
  begin
    v_hora := p_hora::timestamptz;
  exception when others then
    raise exception 'La hora del viaje no es válida.';
  end;
  -- The phone asks for 30 minutes to 7 days ahead by its own clock; the margins here allow for a
  -- phone clock that runs a little off.
  if v_hora is null or v_hora < public.ahora() + interval '15 minutes' then
    raise exception 'Programá el viaje al menos 30 minutos antes.';
  end if;
  if v_hora > public.ahora() + interval '7 days 1 hour' then
    raise exception 'Podés programar un viaje hasta con 7 días de anticipación.';
  end if;
  if p_pedido is null or json_typeof(p_pedido) <> 'object' then
    raise exception 'Faltan los datos del viaje.';
  end if;
  perform public.exigir_perfil(v_yo);
  perform public.tolka_exigir_pasajero(v_yo);
  if (select count(*) from viajes_programados where pasajero_id = v_yo and estado = 'programado') >= 10 then
    raise exception 'Ya tenés 10 viajes programados.';
  end if;
  insert into viajes_programados (pasajero_id, hora, resumen, pedido)
  values (v_yo, v_hora, coalesce(trim(p_resumen), ''), jsonb_strip_nulls(p_pedido::jsonb) - 'p_factor_demanda');
end $$;

revoke execute on function public.tolka_selfie_debida(uuid), public.tolka_exigir_pasajero(uuid)
  from public, anon, authenticated;
