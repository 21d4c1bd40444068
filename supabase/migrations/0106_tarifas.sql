-- Fare administration: every procedure writes a `params` row.

-- Merges `p_cambios` into the object of a key (created when missing).
create function public.fusionar_param(p_clave text, p_cambios jsonb) returns void
language sql security definer
set search_path = public, pg_temp
as $$
  insert into params (clave, valor) values (p_clave, p_cambios)
  on conflict (clave) do update set valor = params.valor || excluded.valor, updated_at = now()
$$;

create function public.admin_actualizar_tarifa_categoria(
  p_categoria text, p_base integer, p_por_km integer, p_por_min integer, p_tarifa_minima integer
) returns void
language plpgsql security definer
set search_path = public, pg_temp
as $$
begin
  perform public.exigir_admin();
  if not tolka_es_categoria(p_categoria) then
    raise exception 'Categoría inválida.';
  end if;
  if p_base is null or p_por_km is null or p_por_min is null or p_tarifa_minima is null
     or least(p_base, p_por_km, p_por_min, p_tarifa_minima) < 0 then
    raise exception 'Los montos de la tarifa deben ser números enteros de cero o más.';
  end if;
  perform public.fusionar_param('tarifa_' || p_categoria, jsonb_build_object(
    'base', p_base, 'por_km', p_por_km, 'por_min', p_por_min, 'tarifa_minima', p_tarifa_minima));
end $$;

create function public.admin_actualizar_tarifa_global(
  p_factor double precision, p_multiplicador_activo boolean, p_recargo_nocturno_pct double precision
) returns void
language plpgsql security definer
set search_path = public, pg_temp
as $$
begin
  perform public.exigir_admin();
  if p_factor is null or p_factor <= 0 or p_factor > 10 then
    raise exception 'El factor debe ser mayor que 0 y de 10 o menos.';
  end if;
  if p_recargo_nocturno_pct is null or p_recargo_nocturno_pct < 0 or p_recargo_nocturno_pct > 100 then
    raise exception 'El recargo nocturno debe estar entre 0 y 100 %%.';
  end if;
  perform public.fusionar_param('tarifa', jsonb_build_object(
    'factor', p_factor, 'multiplicador_activo', coalesce(p_multiplicador_activo, false),
    'recargo_nocturno_pct', p_recargo_nocturno_pct));
end $$;

create function public.admin_actualizar_lluvia(p_activa boolean, p_umbral_mm_h double precision, p_factor double precision)
returns void
language plpgsql security definer
set search_path = public, pg_temp
as $$
begin
  perform public.exigir_admin();
  if p_umbral_mm_h is null or p_umbral_mm_h < 0 then
    raise exception 'El umbral de lluvia no puede ser negativo.';
  end if;
  if p_factor is null or p_factor < 1 or p_factor > 10 then
    raise exception 'El factor de lluvia debe estar entre 1 y 10.';
  end if;
  perform public.fusionar_param('lluvia', jsonb_build_object(
    'activa', coalesce(p_activa, false), 'umbral_mm_h', p_umbral_mm_h, 'factor', p_factor));
end $$;

create function public.admin_actualizar_zonas(p_zonas jsonb) returns void
language plpgsql security definer
set search_path = public, pg_temp
as $$
declare
  v_zonas jsonb;
begin
  perform public.exigir_admin();
  if p_zonas is null or jsonb_typeof(p_zonas) <> 'array' then
    raise exception 'Las zonas deben ser una lista.';
  end if;
  if exists (
    select 1 from jsonb_array_elements(p_zonas) z
     where jsonb_typeof(z) <> 'object'
        or jsonb_typeof(z -> 'origen') is distinct from 'string'
        or jsonb_typeof(z -> 'destino') is distinct from 'string'
        or jsonb_typeof(z -> 'tarifa') is distinct from 'number'
        or (z ->> 'tarifa')::numeric < 0
  ) then
    raise exception 'Cada zona necesita origen, destino y una tarifa de cero o más.';
  end if;
  select coalesce(jsonb_agg(jsonb_build_object(
           'origen', trim(z ->> 'origen'), 'destino', trim(z ->> 'destino'), 'tarifa', trunc((z ->> 'tarifa')::numeric))
           order by n), '[]')
    into v_zonas
    from jsonb_array_elements(p_zonas) with ordinality as e(z, n);
  perform public.fusionar_param('tarifa', jsonb_build_object('zonas', v_zonas));
end $$;

grant execute on function
  public.admin_actualizar_tarifa_categoria(text, integer, integer, integer, integer),
  public.admin_actualizar_tarifa_global(double precision, boolean, double precision),
  public.admin_actualizar_lluvia(boolean, double precision, double precision),
  public.admin_actualizar_zonas(jsonb)
  to authenticated;

revoke execute on function public.fusionar_param(text, jsonb) from public, anon, authenticated;
