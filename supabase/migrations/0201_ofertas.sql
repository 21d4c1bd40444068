-- Offers: one pending offer per driver even under concurrent requests, offers that expire also for
-- the driver's answer, only drivers with documents in order, and one lock order (the trip, then its
-- offers) in the tick and the answer. Each item of the tick runs on its own.

-- Documents ---------------------------------------------------------------------------

-- Expiry of the last version the administration approved; a replacement waiting for review keeps it.
alter table public.documents add column vence_aprobado date;
update public.documents set vence_aprobado = vence_en where estado = 'aprobado';

create function public.documents_vencimiento() returns trigger
language plpgsql
set search_path = public, pg_temp
as $$
begin
  if tg_op = 'UPDATE' and current_user in ('anon', 'authenticated')
     and new.vence_en is distinct from old.vence_en
     and new.storage_path is not distinct from old.storage_path
     and new.contenido is not distinct from old.contenido then
    raise exception 'Para cambiar la fecha de vencimiento subí una foto nueva del documento.';
  end if;
  if new.estado = 'aprobado' then
    new.vence_aprobado := new.vence_en;
  end if;
  return new;
end $$;
-- runs after documents_a_revision, which sends a user's replacement back to review
create trigger documents_vencimiento before insert or update on public.documents
  for each row execute function public.documents_vencimiento();

-- A licence or policy counts while its photo is there, it is not rejected and it has not expired.
-- Once the driver is approved, only a version the administration approved counts: a replacement
-- waiting for review keeps the expiry of the approved one.
create function public.tolka_doc_vigente(d public.documents, p_hoy date) returns boolean
language sql stable
set search_path = public, pg_temp
as $$
  select (coalesce(d.storage_path, '') <> '' or coalesce(d.contenido, '') <> '') and d.estado <> 'rechazado'
     and case
           when d.estado = 'aprobado' or not exists (
             select 1 from drivers where id = d.profile_id and verificacion = 'aprobado'
           ) then coalesce(d.vence_en >= p_hoy, false)
           else coalesce(d.vence_aprobado >= p_hoy, false)
         end
$$;

-- The driver's licence and policy, where present, are valid (or the check is off or not yet due).
create function public.tolka_documentos_en_regla(p_driver uuid) returns boolean
language sql stable
set search_path = public, pg_temp
as $$
  select tolka_param('verificacion') -> 'c_vigencia' = 'false'::jsonb
      or coalesce((tolka_param('vigencia') ->> 'exigir_desde')::date > hoy, false)
      or not exists (
        select 1 from documents d
        where d.profile_id = p_driver and d.tipo in ('licencia', 'poliza_seguro') and not tolka_doc_vigente(d, hoy)
      )
  from (select (ahora() at time zone 'America/Costa_Rica')::date as hoy) h
$$;

create or replace function public.mis_documentos_vigencia() returns jsonb
language plpgsql stable security definer
set search_path = public, pg_temp
as $$
declare
  v_yo uuid := public.exigir_usuario();
  cfg jsonb := tolka_param('vigencia');
  v_hoy date := (public.ahora() at time zone 'America/Costa_Rica')::date;
  v_aviso integer := coalesce((cfg ->> 'aviso_dias')::integer, 15);
  v_exigir integer := greatest(coalesce((cfg ->> 'exigir_desde')::date - v_hoy, 0), 0);
  v_docs jsonb := '{}';
  v_bloqueado boolean := false;
  v_tipo text;
  doc documents;
begin
  if tolka_param('verificacion') -> 'c_vigencia' = 'false'::jsonb then
    return jsonb_build_object('docs', v_docs, 'aviso_dias', v_aviso, 'dias_para_exigir', 0, 'bloqueado', false);
  end if;
  foreach v_tipo in array array['licencia', 'poliza_seguro'] loop
    select * into doc from documents where profile_id = v_yo and tipo = v_tipo;
    if not found or (coalesce(doc.storage_path, '') = '' and coalesce(doc.contenido, '') = '') or doc.vence_en is null then
      v_docs := v_docs || jsonb_build_object(v_tipo, jsonb_build_object('falta', true));
      v_bloqueado := true;
    else
      v_docs := v_docs || jsonb_build_object(v_tipo, jsonb_build_object(
        'falta', false, 'vence_en', doc.vence_en::text, 'dias', doc.vence_en - v_hoy, 'estado', doc.estado));
      v_bloqueado := v_bloqueado or not tolka_doc_vigente(doc, v_hoy);
    end if;
  end loop;
  return jsonb_build_object(
    'docs', v_docs, 'aviso_dias', v_aviso, 'dias_para_exigir', v_exigir,
    'bloqueado', v_bloqueado and v_exigir = 0);
end $$;

-- One pending offer per driver ----------------------------------------------------------

update public.ride_candidates c set resultado = 'cerrado', respondido_en = now()
where resultado = 'pendiente'
  and exists (
    select 1 from public.ride_candidates o
    where o.driver_id = c.driver_id and o.resultado = 'pendiente'
      and (o.ofrecido_en, o.id) < (c.ofrecido_en, c.id)
  );
create unique index ride_candidates_una_pendiente_idx on public.ride_candidates (driver_id)
  where resultado = 'pendiente';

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

  for intento in 1 .. 5 loop
    select d.id, tolka_distancia_m(d.lat, d.lng, r.origen_lat, r.origen_lng) as metros into elegido
    from drivers d
    join profiles p on p.id = d.id
    where d.en_linea and d.verificacion = 'aprobado' and p.estado = 'activo'
      and (r.tipo_vehiculo is null or d.tipo_vehiculo = r.tipo_vehiculo)
      and d.lat is not null and d.lng is not null
      and d.ubicacion_actualizada > ahora() - interval '2 minutes'
      and d.id <> r.pasajero_id
      and d.id <> all (descartados)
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
      and tolka_documentos_en_regla(d.id)
    order by metros, d.id
    limit 1;

    if not found then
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

create or replace function public.responder_oferta(p_ride uuid, p_aceptar boolean) returns void
language plpgsql security definer
set search_path = public, pg_temp
as $$
declare
  c ride_candidates;
  r rides;
begin
  -- the trip first, then its offer: the tick locks in the same order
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

  if c.ofrecido_en <= ahora() - interval '28 seconds' then
    raise exception 'Esta oferta ya venció.';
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
  if not tolka_documentos_en_regla(auth.uid()) then
    raise exception 'Tu licencia o tu póliza no están al día: actualizalas para aceptar viajes.';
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

-- Run every second: expires offers after 28 s and offers the next driver, retries trips without an
-- offer, gives up on a search after 3 minutes ("expirado"; a scheduled trip keeps looking until its
-- booked time and then fails with a text), then runs the scheduled requests. A trip locked by someone
-- else waits for the next tick; a failing item is logged and the others go on.
create or replace function public.tolka_tick() returns void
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
    begin
      perform 1 from rides where id = c.ride_id for update skip locked;
      if found and exists (select 1 from ride_candidates where id = c.id and resultado = 'pendiente') then
        perform tolka_cerrar_oferta(c.id, 'expirado');
        perform tolka_ofrecer(c.ride_id);
      end if;
    exception when others then
      raise warning 'tolka_tick: oferta %: %', c.id, sqlerrm;
    end;
  end loop;

  for r in
    select id from rides x
    where estado = 'solicitado'
      and not exists (select 1 from ride_candidates k where k.ride_id = x.id and k.resultado = 'pendiente')
    order by solicitado_en
  loop
    begin
      perform tolka_buscar(r.id);
    exception when others then
      raise warning 'tolka_tick: viaje %: %', r.id, sqlerrm;
    end;
  end loop;

  perform public.tolka_tick_programados();
end $$;

-- One trip without an offer: offer it again, or give up on it.
create function public.tolka_buscar(p_ride uuid) returns void
language plpgsql
set search_path = public, pg_temp
as $$
declare
  r rides;
begin
  select * into r from rides where id = p_ride and estado = 'solicitado' for update skip locked;
  if not found or tolka_ofrecer(p_ride) then
    return;
  end if;
  if r.buscando_desde <= ahora() - interval '3 minutes'
     and (r.hora_programada is null or r.hora_programada <= ahora()) then
    update rides set estado = 'expirado' where id = p_ride;
    update viajes_programados set estado = 'fallo',
      error = 'No encontramos un conductor para tu viaje programado.'
    where ride_id = p_ride and estado = 'pedido';
  end if;
end $$;

revoke execute on function public.documents_vencimiento(), public.tolka_doc_vigente(public.documents, date),
  public.tolka_documentos_en_regla(uuid), public.tolka_buscar(uuid)
from public, anon, authenticated;
