-- The administration's user directory, a page at a time: one tab (drivers, or everybody else),
-- narrowed by an initial letter of the title (the name, or the e-mail when the name is empty, in
-- upper case) and by a text the name or the e-mail contains (both in lower case); active and
-- suspended users apart, each by name from Z to A.

create index profiles_nombre_id_idx on public.profiles (nombre desc, id);
create index profiles_suspendidos_idx on public.profiles (nombre desc, id) where estado = 'suspendido';

create function public.tolka_en_directorio(p public.profiles, p_conductores boolean, p_busqueda text, p_letra text)
returns boolean
language sql immutable
as $$
  select (p.rol = 'conductor') = p_conductores
     and (coalesce(p_letra, '') = ''
          or starts_with(upper(case when p.nombre <> '' then p.nombre else p.correo end), p_letra))
     and (coalesce(p_busqueda, '') = ''
          or strpos(lower(p.nombre), lower(p_busqueda)) > 0 or strpos(lower(p.correo), lower(p_busqueda)) > 0)
$$;

create function public.admin_directorio(
  p_conductores boolean, p_suspendidos boolean, p_busqueda text default '', p_letra text default null,
  p_desde integer default 0, p_cantidad integer default 50
) returns setof public.profiles
language plpgsql stable security definer
set search_path = public, pg_temp
as $$
begin
  perform exigir_admin();
  return query
    select p.* from profiles p
     where (p.estado = 'suspendido') = p_suspendidos
       and tolka_en_directorio(p, p_conductores, p_busqueda, p_letra)
     order by p.nombre desc, p.id
     offset greatest(coalesce(p_desde, 0), 0) limit least(greatest(coalesce(p_cantidad, 50), 0), 200);
end $$;

-- How many users of one part of the tab pass the filter.
create function public.admin_directorio_cuenta(
  p_conductores boolean, p_suspendidos boolean, p_busqueda text default '', p_letra text default null
) returns integer
language plpgsql stable security definer
set search_path = public, pg_temp
as $$
begin
  perform exigir_admin();
  return (select count(*) from profiles p
           where (p.estado = 'suspendido') = p_suspendidos
             and tolka_en_directorio(p, p_conductores, p_busqueda, p_letra));
end $$;

revoke execute on function public.tolka_en_directorio(public.profiles, boolean, text, text)
  from public, anon, authenticated;
grant execute on function public.admin_directorio(boolean, boolean, text, text, integer, integer),
  public.admin_directorio_cuenta(boolean, boolean, text, text) to authenticated;
