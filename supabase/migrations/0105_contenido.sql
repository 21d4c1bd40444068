-- Ratings, legal texts, announcements and road notices.

-- Ratings --------------------------------------------------------------------

create function public.omitir_calificacion(p_ride text) returns void
language plpgsql security definer
set search_path = public, pg_temp
as $$
declare
  v_yo uuid := public.exigir_usuario();
  v_ride uuid := public.uuid_de(p_ride);
begin
  if not exists (
    select 1 from rides where id = v_ride and estado = 'finalizado' and v_yo in (pasajero_id, conductor_id)
  ) then
    raise exception 'Solo quien hizo el viaje puede calificarlo.';
  end if;
  insert into rating_skips (ride_id, de_uid) values (v_ride, v_yo)
  on conflict (ride_id, de_uid) do update set veces = rating_skips.veces + 1, updated_at = now();
end $$;

create function public.mis_comentarios()
returns table (id text, estrellas integer, comentario text, mi_respuesta text)
language sql stable security definer
set search_path = public, pg_temp
as $$
  select r.id::text, r.estrellas, coalesce(r.comentario, ''),
         (select d.texto from rating_descargos d
           where d.rating_id = r.id and d.autor_id = r.para_uid order by d.created_at desc limit 1)
    from ratings r
   where r.para_uid = auth.uid()
   order by r.created_at desc
   limit 100
$$;

create function public.responder_comentario(p_rating text, p_texto text) returns void
language plpgsql security definer
set search_path = public, pg_temp
as $$
declare
  v_yo uuid := public.exigir_usuario();
  v_rating uuid := public.uuid_de(p_rating);
begin
  if not exists (select 1 from ratings where id = v_rating and para_uid = v_yo) then
    raise exception 'Solo podés responder a las calificaciones que recibiste.';
  end if;
  if coalesce(trim(p_texto), '') = '' then
    raise exception 'Escribí tu respuesta.';
  end if;
  if length(trim(p_texto)) > 1000 then
    raise exception 'La respuesta es demasiado larga (máximo 1000 caracteres).';
  end if;
  insert into rating_descargos (rating_id, autor_id, texto) values (v_rating, v_yo, trim(p_texto));
end $$;

-- Legal ----------------------------------------------------------------------

create function public.admin_guardar_legal(p_valor json) returns void
language plpgsql security definer
set search_path = public, pg_temp
as $$
begin
  perform public.exigir_admin();
  if p_valor is null or json_typeof(p_valor) <> 'object' then
    raise exception 'Los textos legales deben ser un objeto.';
  end if;
  insert into params (clave, valor) values ('legal', p_valor::jsonb)
  on conflict (clave) do update set valor = excluded.valor, updated_at = now();
end $$;

create function public.guardar_aceptacion(p_version text, p_firma text) returns void
language plpgsql security definer
set search_path = public, pg_temp
as $$
declare
  v_yo uuid := public.exigir_usuario();
begin
  if coalesce(trim(p_version), '') = '' then
    raise exception 'Falta la versión de los términos.';
  end if;
  perform public.exigir_perfil(v_yo);
  insert into aceptaciones_legales (usuario_id, version, firma) values (v_yo, trim(p_version), p_firma)
  on conflict (usuario_id, version) do update
    set firma = coalesce(aceptaciones_legales.firma, excluded.firma);
end $$;

create function public.aceptar_legal(p_version text) returns void
language sql security definer
set search_path = public, pg_temp
as $$
  select public.guardar_aceptacion(p_version, null)
$$;

create function public.aceptar_legal_firmado(p_version text, p_firma text) returns void
language plpgsql security definer
set search_path = public, pg_temp
as $$
begin
  if coalesce(p_firma, '') !~ '^[A-Za-z0-9+/]+={0,2}$' then
    raise exception 'Falta la firma.';
  end if;
  if length(p_firma) > 2000000 then
    raise exception 'La firma es demasiado grande.';
  end if;
  perform public.guardar_aceptacion(p_version, p_firma);
end $$;

-- Announcements --------------------------------------------------------------

create function public.exigir_anuncio(p_texto text, p_imagen_url text) returns void
language plpgsql immutable
set search_path = public, pg_temp
as $$
begin
  if coalesce(trim(p_texto), '') = '' and coalesce(trim(p_imagen_url), '') = '' then
    raise exception 'El anuncio necesita un texto o una imagen.';
  end if;
end $$;

create function public.admin_crear_anuncio(p_texto text, p_imagen_url text default null, p_orden integer default 0)
returns void
language plpgsql security definer
set search_path = public, pg_temp
as $$
begin
  perform public.exigir_admin();
  perform public.exigir_anuncio(p_texto, p_imagen_url);
  insert into anuncios (texto, imagen_url, orden)
  values (trim(coalesce(p_texto, '')), nullif(trim(p_imagen_url), ''), coalesce(p_orden, 0));
end $$;

create function public.admin_actualizar_anuncio(
  p_id text, p_texto text, p_imagen_url text default null, p_activo boolean default true, p_orden integer default 0
) returns void
language plpgsql security definer
set search_path = public, pg_temp
as $$
begin
  perform public.exigir_admin();
  perform public.exigir_anuncio(p_texto, p_imagen_url);
  update anuncios
     set texto = trim(coalesce(p_texto, '')), imagen_url = nullif(trim(p_imagen_url), ''),
         activo = coalesce(p_activo, true), orden = coalesce(p_orden, 0)
   where id = public.uuid_de(p_id);
  if not found then
    raise exception 'No encontramos ese anuncio.';
  end if;
end $$;

create function public.admin_eliminar_anuncio(p_id text) returns void
language plpgsql security definer
set search_path = public, pg_temp
as $$
begin
  perform public.exigir_admin();
  delete from anuncios where id = public.uuid_de(p_id);
  if not found then
    raise exception 'No encontramos ese anuncio.';
  end if;
end $$;

-- Road notices ---------------------------------------------------------------
-- A notice lasts an hour; each "still there" moves its end to at least 30 minutes ahead
-- (at most 3 hours after it was reported); its reporter's or two other users' "gone" end it.

create function public.avisos_via_activos(p_lat double precision, p_lng double precision)
returns table (id text, tipo text, lat double precision, lng double precision, mio boolean)
language sql stable security definer
set search_path = public, pg_temp
as $$
  select a.id::text, a.tipo, a.lat, a.lng, a.usuario_id = auth.uid()
    from avisos_via a
   where a.vence_en > public.ahora()
     and tolka_distancia_m(p_lat, p_lng, a.lat, a.lng) <= 15000
   order by tolka_distancia_m(p_lat, p_lng, a.lat, a.lng)
   limit 50
$$;

create function public.votar_aviso_via(p_aviso text, p_sigue boolean) returns void
language plpgsql security definer
set search_path = public, pg_temp
as $$
declare
  v_yo uuid := public.exigir_usuario();
  a avisos_via;
begin
  select * into a from avisos_via where id = public.uuid_de(p_aviso) for update;
  if not found or a.vence_en <= public.ahora() then
    raise exception 'Ese aviso ya no está activo.';
  end if;
  insert into avisos_via_votos (aviso_id, usuario_id, sigue) values (a.id, v_yo, coalesce(p_sigue, false))
  on conflict (aviso_id, usuario_id) do update set sigue = excluded.sigue, created_at = now();
  if p_sigue then
    update avisos_via
       set vence_en = least(greatest(vence_en, public.ahora() + interval '30 minutes'), created_at + interval '3 hours')
     where id = a.id;
  elsif v_yo = a.usuario_id
        or (select count(*) from avisos_via_votos where aviso_id = a.id and not sigue and usuario_id <> a.usuario_id) >= 2 then
    update avisos_via set vence_en = public.ahora() where id = a.id;
  end if;
end $$;

-- A report next to an active notice of the same kind (200 m) confirms that one instead.
create function public.reportar_aviso_via(p_tipo text, p_lat double precision, p_lng double precision) returns void
language plpgsql security definer
set search_path = public, pg_temp
as $$
declare
  v_yo uuid := public.exigir_usuario();
  v_cerca uuid;
begin
  if p_tipo is null or p_tipo not in ('policia', 'accidente', 'cerrado') then
    raise exception 'Tipo de aviso inválido.';
  end if;
  if not tolka_posicion_valida(p_lat, p_lng) then
    raise exception 'Ubicación inválida.';
  end if;
  perform public.exigir_perfil(v_yo);
  select id into v_cerca from avisos_via
   where tipo = p_tipo and vence_en > public.ahora() and tolka_distancia_m(p_lat, p_lng, lat, lng) <= 200
   order by tolka_distancia_m(p_lat, p_lng, lat, lng) limit 1;
  if found then
    perform public.votar_aviso_via(v_cerca::text, true);
    return;
  end if;
  insert into avisos_via (usuario_id, tipo, lat, lng, created_at, vence_en)
  values (v_yo, p_tipo, p_lat, p_lng, public.ahora(), public.ahora() + interval '1 hour');
end $$;

grant execute on function
  public.omitir_calificacion(text), public.mis_comentarios(), public.responder_comentario(text, text),
  public.admin_guardar_legal(json), public.aceptar_legal(text), public.aceptar_legal_firmado(text, text),
  public.admin_crear_anuncio(text, text, integer), public.admin_actualizar_anuncio(text, text, text, boolean, integer),
  public.admin_eliminar_anuncio(text), public.avisos_via_activos(double precision, double precision),
  public.votar_aviso_via(text, boolean), public.reportar_aviso_via(text, double precision, double precision)
  to authenticated;

revoke execute on function public.guardar_aceptacion(text, text), public.exigir_anuncio(text, text)
  from public, anon, authenticated;
