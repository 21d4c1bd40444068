-- After a trip the passenger no longer reads the driver's row (position, online flag, home point):
-- only while the trip runs. The receipt keeps the vehicle through `recibo_viaje`. The other party's
-- phone number is given while a trip between the two runs and for an hour after it ended.

create or replace function public.es_mi_conductor(p_driver uuid) returns boolean
language sql stable security definer
set search_path = public, pg_temp
as $$
  select exists (
    select 1 from rides r
    where r.pasajero_id = auth.uid() and r.conductor_id = p_driver and public.viaje_en_curso(r.estado)
  )
$$;

-- The caller and p_otro are passenger and driver of a trip running now or finished in the last hour.
create function public.tolka_en_viaje_con(p_otro uuid) returns boolean
language sql stable security definer
set search_path = public, pg_temp
as $$
  select exists (
    select 1 from rides r
    where ((r.pasajero_id = auth.uid() and r.conductor_id = p_otro)
        or (r.conductor_id = auth.uid() and r.pasajero_id = p_otro))
      and (public.viaje_en_curso(r.estado)
           or (r.estado = 'finalizado' and r.finalizado_en > public.ahora() - interval '1 hour'))
  )
$$;

create or replace function public.perfil_de(p_uid uuid) returns jsonb
language plpgsql stable security definer
set search_path = public, pg_temp
as $$
declare
  p profiles;
begin
  if auth.uid() is null then
    raise exception 'Iniciá sesión.';
  end if;
  select * into p from profiles where id = p_uid;
  if not found then
    return null;
  end if;
  if p_uid = auth.uid() or public.es_admin() then
    return to_jsonb(p);
  end if;
  if not public.comparte_viaje(p_uid) then
    return null;
  end if;
  return jsonb_build_object(
    'id', p.id, 'nombre', p.nombre,
    'telefono', case when public.tolka_en_viaje_con(p_uid) then p.telefono else '' end,
    'foto_url', p.foto_url, 'rol', p.rol, 'viajes_totales', p.viajes_totales);
end $$;

revoke execute on function public.tolka_en_viaje_con(uuid) from public, anon, authenticated;
