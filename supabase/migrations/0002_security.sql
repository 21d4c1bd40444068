-- Privileges, row-level security and the helpers the policies use.

-- Functions are executable only where granted.
alter default privileges revoke execute on functions from public;
alter default privileges in schema public revoke execute on functions from anon, authenticated;

-- Table access is granted column by column below.
revoke all on all tables in schema public from anon, authenticated;
revoke all on all sequences in schema public from anon, authenticated;
alter default privileges in schema public revoke all on tables from anon, authenticated;
alter default privileges in schema public revoke all on sequences from anon, authenticated;
grant all on all tables in schema public to service_role;
grant all on all sequences in schema public to service_role;

-- Helpers --------------------------------------------------------------------

-- Server time; tests move it by setting tolka.ahora to a timestamp.
create function public.ahora() returns timestamptz
language sql stable
set search_path = public, pg_temp
as $$
  select coalesce(nullif(current_setting('tolka.ahora', true), '')::timestamptz, now())
$$;

create function public.es_admin() returns boolean
language sql stable security definer
set search_path = public, pg_temp
as $$
  select exists (select 1 from profiles where id = auth.uid() and es_admin)
$$;

-- A trip state between the driver's acceptance and the end of the ride. It names no object and
-- has no search_path setting, so queries over many rides inline it instead of calling it per row.
create function public.viaje_en_curso(p_estado text) returns boolean
language sql immutable
as $$
  select coalesce(p_estado in ('aceptado', 'conductor_en_camino', 'conductor_llego', 'en_viaje'), false)
$$;

-- The caller is the trip's passenger or driver, or has a pending offer of it.
create function public.ve_viaje(p_ride uuid) returns boolean
language sql stable security definer
set search_path = public, pg_temp
as $$
  select exists (
    select 1 from rides r
    where r.id = p_ride and (r.pasajero_id = auth.uid() or r.conductor_id = auth.uid())
  ) or exists (
    select 1 from ride_candidates c
    where c.ride_id = p_ride and c.driver_id = auth.uid() and c.resultado = 'pendiente'
  )
$$;

-- The caller and p_otro meet on a trip: passenger and driver, or a driver offered the passenger's trip.
create function public.comparte_viaje(p_otro uuid) returns boolean
language sql stable security definer
set search_path = public, pg_temp
as $$
  select exists (
    select 1 from rides r
    where (r.pasajero_id = auth.uid() and r.conductor_id = p_otro)
       or (r.conductor_id = auth.uid() and r.pasajero_id = p_otro)
  ) or exists (
    select 1 from ride_candidates c join rides r on r.id = c.ride_id
    where c.driver_id = auth.uid() and c.resultado = 'pendiente' and r.pasajero_id = p_otro
  )
$$;

-- The caller is the passenger of a trip of this driver that is running or ended in the last day.
create function public.es_mi_conductor(p_driver uuid) returns boolean
language sql stable security definer
set search_path = public, pg_temp
as $$
  select exists (
    select 1 from rides r
    where r.pasajero_id = auth.uid() and r.conductor_id = p_driver
      and (public.viaje_en_curso(r.estado) or r.finalizado_en > public.ahora() - interval '1 day')
  )
$$;

-- The caller took part in the finished trip and p_para is the other party.
create function public.puede_calificar(p_ride uuid, p_para uuid) returns boolean
language sql stable security definer
set search_path = public, pg_temp
as $$
  select exists (
    select 1 from rides r
    where r.id = p_ride and r.estado = 'finalizado'
      and (
        (r.pasajero_id = auth.uid() and r.conductor_id = p_para)
        or (r.conductor_id = auth.uid() and r.pasajero_id = p_para)
      )
  )
$$;

grant execute on function public.ahora() to anon, authenticated, service_role;
grant execute on function public.es_admin(), public.ve_viaje(uuid), public.comparte_viaje(uuid),
  public.es_mi_conductor(uuid), public.puede_calificar(uuid, uuid) to authenticated, service_role;

-- Row-level security on every table -------------------------------------------

do $$
declare t text;
begin
  for t in select tablename from pg_tables where schemaname = 'public' loop
    execute format('alter table public.%I enable row level security', t);
  end loop;
end $$;

-- profiles
grant select on public.profiles to authenticated;
grant insert (id, nombre, correo, telefono, rol, cedula_numero, foto_url, estado) on public.profiles to authenticated;
grant update (genero) on public.profiles to authenticated;
create policy profiles_select on public.profiles for select to authenticated
  using (id = auth.uid() or public.es_admin() or public.comparte_viaje(id));
-- an anonymous session gets its profile only through the tourist sign-up procedure
create policy profiles_insert on public.profiles for insert to authenticated
  with check (id = auth.uid() and estado = 'activo' and not coalesce((auth.jwt() ->> 'is_anonymous')::boolean, false));
create policy profiles_update on public.profiles for update to authenticated
  using (id = auth.uid()) with check (id = auth.uid());

-- drivers
grant select on public.drivers to authenticated;
grant insert (id, verificacion, tipo_vehiculo, marca, modelo, anio, placa, color, en_linea)
  on public.drivers to authenticated;
grant update (
  en_linea, lat, lng, ubicacion_actualizada, acepta_preferencias, casa_lat, casa_lng, casa_hasta,
  tipo_vehiculo, marca, modelo, anio, placa, color
) on public.drivers to authenticated;
create policy drivers_select on public.drivers for select to authenticated
  using (id = auth.uid() or public.es_admin() or public.es_mi_conductor(id));
create policy drivers_insert on public.drivers for insert to authenticated
  with check (id = auth.uid() and verificacion = 'pendiente' and not en_linea);
create policy drivers_update on public.drivers for update to authenticated
  using (id = auth.uid()) with check (id = auth.uid());

-- An approved driver changes category only through the administration.
create function public.drivers_categoria_aprobada() returns trigger
language plpgsql
set search_path = public, pg_temp
as $$
begin
  if current_user in ('anon', 'authenticated') and old.verificacion = 'aprobado'
     and new.tipo_vehiculo is distinct from old.tipo_vehiculo then
    raise exception 'El cambio de categoría lo aprueba la administración.';
  end if;
  return new;
end $$;
create trigger drivers_categoria_aprobada before update of tipo_vehiculo on public.drivers
  for each row execute function public.drivers_categoria_aprobada();

-- rides: read by its people and the offered driver; the assigned driver writes the live position
grant select on public.rides to authenticated;
grant update (driver_lat, driver_lng, driver_heading, driver_pos_at) on public.rides to authenticated;
create policy rides_select on public.rides for select to authenticated
  using (pasajero_id = auth.uid() or conductor_id = auth.uid() or public.ve_viaje(id));
create policy rides_posicion on public.rides for update to authenticated
  using (conductor_id = auth.uid() and estado in ('aceptado', 'conductor_en_camino', 'conductor_llego', 'en_viaje'))
  with check (conductor_id = auth.uid());

grant select on public.ride_candidates to authenticated;
create policy ride_candidates_select on public.ride_candidates for select to authenticated
  using (driver_id = auth.uid());

grant select on public.ride_paradas, public.cambios_ruta, public.mensajes_viaje to authenticated;
create policy ride_paradas_select on public.ride_paradas for select to authenticated
  using (public.ve_viaje(ride_id));
create policy cambios_ruta_select on public.cambios_ruta for select to authenticated
  using (public.ve_viaje(ride_id));
create policy mensajes_viaje_select on public.mensajes_viaje for select to authenticated
  using (public.ve_viaje(ride_id));

grant select on public.viajes_programados to authenticated;
create policy viajes_programados_select on public.viajes_programados for select to authenticated
  using (pasajero_id = auth.uid());

-- documents: own rows; administrators read and delete every row
grant select, delete on public.documents to authenticated;
grant insert (profile_id, tipo, storage_path, contenido, vence_en) on public.documents to authenticated;
grant update (storage_path, contenido, vence_en) on public.documents to authenticated;
create policy documents_select on public.documents for select to authenticated
  using (profile_id = auth.uid() or public.es_admin());
create policy documents_insert on public.documents for insert to authenticated
  with check (profile_id = auth.uid());
create policy documents_update on public.documents for update to authenticated
  using (profile_id = auth.uid()) with check (profile_id = auth.uid());
create policy documents_delete on public.documents for delete to authenticated
  using (profile_id = auth.uid() or public.es_admin());

-- A replaced document goes back to review.
create function public.documents_a_revision() returns trigger
language plpgsql
set search_path = public, pg_temp
as $$
begin
  if current_user in ('anon', 'authenticated') then
    new.estado := 'pendiente';
  end if;
  new.updated_at := now();
  return new;
end $$;
create trigger documents_a_revision before update on public.documents
  for each row execute function public.documents_a_revision();

grant select on public.verificaciones_selfie to authenticated;
create policy verificaciones_selfie_select on public.verificaciones_selfie for select to authenticated
  using (usuario_id = auth.uid() or public.es_admin());

-- money: read-only to the people concerned
grant select on public.deudas to authenticated;
create policy deudas_select on public.deudas for select to authenticated
  using (pasajero_id = auth.uid() or conductor_id = auth.uid());

grant select on public.recargas_sinpe to authenticated;
create policy recargas_sinpe_select on public.recargas_sinpe for select to authenticated
  using (driver_id = auth.uid());

grant select on public.wallet_movimientos to authenticated;
create policy wallet_movimientos_select on public.wallet_movimientos for select to authenticated
  using (driver_id = auth.uid() or public.es_admin());

-- configuration: readable by everyone
grant select on public.params to anon, authenticated;
create policy params_select on public.params for select to anon, authenticated using (true);

grant select on public.zonas_tarifa to authenticated;
create policy zonas_tarifa_select on public.zonas_tarifa for select to authenticated using (true);

grant select on public.anuncios to authenticated;
create policy anuncios_select on public.anuncios for select to authenticated
  using (activo or public.es_admin());

-- user content
grant select, delete on public.direcciones_guardadas to authenticated;
grant insert (usuario_id, etiqueta, lat, lng, referencia) on public.direcciones_guardadas to authenticated;
grant update (etiqueta, lat, lng, referencia) on public.direcciones_guardadas to authenticated;
create policy direcciones_guardadas_propias on public.direcciones_guardadas for all to authenticated
  using (usuario_id = auth.uid()) with check (usuario_id = auth.uid());

grant select on public.ratings to authenticated;
grant insert (ride_id, de_uid, para_uid, estrellas, comentario, etiquetas) on public.ratings to authenticated;
create policy ratings_select on public.ratings for select to authenticated
  using (de_uid = auth.uid() or public.es_admin());
create policy ratings_insert on public.ratings for insert to authenticated
  with check (de_uid = auth.uid() and public.puede_calificar(ride_id, para_uid));

grant select on public.rating_skips to authenticated;
grant insert (ride_id, de_uid) on public.rating_skips to authenticated;
create policy rating_skips_select on public.rating_skips for select to authenticated
  using (de_uid = auth.uid());
create policy rating_skips_insert on public.rating_skips for insert to authenticated
  with check (de_uid = auth.uid() and public.ve_viaje(ride_id));

grant select on public.rating_descargos to authenticated;
create policy rating_descargos_select on public.rating_descargos for select to authenticated
  using (autor_id = auth.uid() or public.es_admin());

grant select on public.soporte_mensajes to authenticated;
grant insert (usuario_id, autor_id, texto, categoria) on public.soporte_mensajes to authenticated;
create policy soporte_mensajes_select on public.soporte_mensajes for select to authenticated
  using (usuario_id = auth.uid() or public.es_admin());
create policy soporte_mensajes_insert on public.soporte_mensajes for insert to authenticated
  with check (autor_id = auth.uid() and (usuario_id = auth.uid() or public.es_admin()));

grant select on public.soporte_tickets to authenticated;
create policy soporte_tickets_select on public.soporte_tickets for select to authenticated
  using (usuario_id = auth.uid() or public.es_admin());

grant select on public.articulos_perdidos to authenticated;
grant insert (ride_id, usuario_id, descripcion, foto_base64) on public.articulos_perdidos to authenticated;
grant update (estado) on public.articulos_perdidos to authenticated;
create policy articulos_perdidos_select on public.articulos_perdidos for select to authenticated
  using (usuario_id = auth.uid() or public.es_admin());
create policy articulos_perdidos_insert on public.articulos_perdidos for insert to authenticated
  with check (usuario_id = auth.uid() and public.ve_viaje(ride_id));
create policy articulos_perdidos_update on public.articulos_perdidos for update to authenticated
  using (public.es_admin()) with check (public.es_admin());

grant select on public.alertas_panico to authenticated;
grant insert (usuario_id, ride_id, lat, lng) on public.alertas_panico to authenticated;
create policy alertas_panico_select on public.alertas_panico for select to authenticated
  using (usuario_id = auth.uid());
create policy alertas_panico_insert on public.alertas_panico for insert to authenticated
  with check (usuario_id = auth.uid() and (ride_id is null or public.ve_viaje(ride_id)));

grant select on public.aceptaciones_legales to authenticated;
create policy aceptaciones_legales_select on public.aceptaciones_legales for select to authenticated
  using (usuario_id = auth.uid());

-- Every other table is reached only through the procedures.
