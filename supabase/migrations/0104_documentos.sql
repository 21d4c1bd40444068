-- Validity of the driver's licence and insurance, and the random selfie checks.

-- Settings in `params.vigencia`: aviso_dias 15, exigir_desde (date; before it nothing blocks).
-- `params.verificacion.c_vigencia` false turns the check off.
create function public.mis_documentos_vigencia() returns jsonb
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
      v_bloqueado := v_bloqueado or doc.vence_en < v_hoy or doc.estado = 'rechazado';
    end if;
  end loop;
  return jsonb_build_object(
    'docs', v_docs, 'aviso_dias', v_aviso, 'dias_para_exigir', v_exigir,
    'bloqueado', v_bloqueado and v_exigir = 0);
end $$;

-- A random selfie check is due when the role's check is on (`verificacion.p_selfie_azar` /
-- `c_selfie_azar`, on unless false), the last check was rejected, or — with no check waiting
-- for review and none in the last `selfie_azar.dias` (7) days — a draw of `selfie_azar.probabilidad` (0.2) wins.
create function public.necesita_selfie() returns boolean
language plpgsql volatile security definer
set search_path = public, pg_temp
as $$
declare
  v_yo uuid := public.exigir_usuario();
  cfg jsonb := tolka_param('selfie_azar');
  v_desde timestamptz := public.ahora() - make_interval(days => coalesce((cfg ->> 'dias')::integer, 7));
  p profiles;
  ultima verificaciones_selfie;
begin
  select * into p from profiles where id = v_yo;
  if not found or p.es_turista then
    return false;
  end if;
  if tolka_param('verificacion') -> (case when p.rol = 'conductor' then 'c_selfie_azar' else 'p_selfie_azar' end)
     = 'false'::jsonb then
    return false;
  end if;
  select * into ultima from verificaciones_selfie where usuario_id = v_yo order by creado_en desc limit 1;
  if found and ultima.estado = 'rechazado' then
    return true;
  end if;
  if found and (ultima.estado = 'pendiente' or ultima.creado_en > v_desde) or p.created_at > v_desde then
    return false;
  end if;
  return random() < coalesce((cfg ->> 'probabilidad')::double precision, 0.2);
end $$;

create function public.registrar_selfie(p_contenido text) returns void
language plpgsql security definer
set search_path = public, pg_temp
as $$
declare
  v_yo uuid := public.exigir_usuario();
  v_foto text := regexp_replace(coalesce(p_contenido, ''), '\s', '', 'g');
begin
  if v_foto = '' or v_foto !~ '^[A-Za-z0-9+/]+={0,2}$' then
    raise exception 'La foto no se pudo leer. Sacala de nuevo.';
  end if;
  -- 716,800 bytes as standard Base64
  if length(v_foto) > 955736 then
    raise exception 'La foto pesa demasiado. Sacala de nuevo o elegí una más liviana.';
  end if;
  perform public.exigir_perfil(v_yo);
  update verificaciones_selfie set estado = 'rechazado', revisado_en = now()
   where usuario_id = v_yo and estado = 'pendiente';
  insert into verificaciones_selfie (usuario_id, contenido) values (v_yo, v_foto);
end $$;

create function public.admin_selfies_pendientes()
returns table (id text, usuario_id text, nombre text, rol text, creado_en timestamptz)
language plpgsql stable security definer
set search_path = public, pg_temp
as $$
begin
  perform public.exigir_admin();
  return query
    select v.id::text, v.usuario_id::text, p.nombre, p.rol, v.creado_en
      from verificaciones_selfie v join profiles p on p.id = v.usuario_id
     where v.estado = 'pendiente'
     order by v.creado_en;
end $$;

create function public.admin_revisar_selfie(p_id text, p_aprobar boolean) returns void
language plpgsql security definer
set search_path = public, pg_temp
as $$
begin
  perform public.exigir_admin();
  update verificaciones_selfie
     set estado = case when p_aprobar then 'aprobado' else 'rechazado' end, revisado_en = now(), revisado_por = auth.uid()
   where id = public.uuid_de(p_id) and estado = 'pendiente';
  if not found then
    raise exception 'Esa verificación ya fue revisada o no existe.';
  end if;
end $$;

grant execute on function
  public.mis_documentos_vigencia(), public.necesita_selfie(), public.registrar_selfie(text),
  public.admin_selfies_pendientes(), public.admin_revisar_selfie(text, boolean)
  to authenticated;
