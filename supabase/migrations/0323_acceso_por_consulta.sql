-- Row access that costs once per query, not once per row: the caller and the administrator flag are
-- read once (`(select …)` runs as an init plan), and a driver's pending offers are one array the
-- trip's primary key can look up, so a read of `rides` uses the indexes of its three terms.
-- The rows each user sees do not change.

alter policy rides_select on public.rides
  using (
    pasajero_id = (select auth.uid()) or conductor_id = (select auth.uid())
    or id = any (array(
      select c.ride_id from public.ride_candidates c
      where c.driver_id = (select auth.uid()) and c.resultado = 'pendiente'
    ))
  );
alter policy rides_posicion on public.rides
  using (conductor_id = (select auth.uid()) and estado in ('aceptado', 'conductor_en_camino', 'conductor_llego', 'en_viaje'))
  with check (conductor_id = (select auth.uid()));

alter policy ride_candidates_select on public.ride_candidates using (driver_id = (select auth.uid()));
alter policy ride_privados_select on public.ride_privados using (pasajero_id = (select auth.uid()));

-- what belongs to a trip is seen by whoever sees the trip
alter policy ride_paradas_select on public.ride_paradas
  using (exists (select 1 from public.rides r where r.id = ride_paradas.ride_id));
alter policy cambios_ruta_select on public.cambios_ruta
  using (exists (select 1 from public.rides r where r.id = cambios_ruta.ride_id));
alter policy mensajes_viaje_select on public.mensajes_viaje
  using (exists (select 1 from public.rides r where r.id = mensajes_viaje.ride_id));

alter policy profiles_select on public.profiles
  using (id = (select auth.uid()) or (select public.es_admin()));
alter policy drivers_select on public.drivers
  using (id = (select auth.uid()) or (select public.es_admin()) or public.es_mi_conductor(id));
alter policy documents_select on public.documents
  using (profile_id = (select auth.uid()) or (select public.es_admin()));
alter policy documents_delete on public.documents
  using (profile_id = (select auth.uid()) or (select public.es_admin()));
alter policy verificaciones_selfie_select on public.verificaciones_selfie
  using (usuario_id = (select auth.uid()) or (select public.es_admin()));
alter policy wallet_movimientos_select on public.wallet_movimientos
  using (driver_id = (select auth.uid()) or (select public.es_admin()));
alter policy deudas_select on public.deudas
  using (pasajero_id = (select auth.uid()) or conductor_id = (select auth.uid()));
alter policy recargas_sinpe_select on public.recargas_sinpe using (driver_id = (select auth.uid()));
alter policy ratings_select on public.ratings
  using (de_uid = (select auth.uid()) or (select public.es_admin()));
alter policy soporte_mensajes_select on public.soporte_mensajes
  using (usuario_id = (select auth.uid()) or (select public.es_admin()));

-- The demand window: trips requested in the last minutes.
create index rides_solicitado_idx on public.rides (solicitado_en);
