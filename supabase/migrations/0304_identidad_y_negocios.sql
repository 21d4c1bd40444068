-- The identity document that lets a passenger ask for trips must be a real photo of their own: an
-- object stored in their own folder of the bucket, or inline content that decodes as a picture.
-- A business account (exempt from the document) is declared only while business accounts are on.

-- Inline Base64 content that decodes to a JPEG, PNG or WebP picture.
create function public.tolka_es_imagen(p_base64 text) returns boolean
language plpgsql immutable
set search_path = public, pg_temp
as $$
declare
  b bytea;
begin
  if coalesce(p_base64, '') = '' then
    return false;
  end if;
  b := decode(p_base64, 'base64');
  return substr(b, 1, 3) = '\xffd8ff'::bytea
      or substr(b, 1, 8) = '\x89504e470d0a1a0a'::bytea
      or (substr(b, 1, 4) = '\x52494646'::bytea and substr(b, 9, 4) = '\x57454250'::bytea);
exception when others then
  return false;
end $$;

-- The document row holds a photo of its owner: a stored object in the owner's folder, or a picture inline.
create function public.tolka_documento_con_foto(d public.documents) returns boolean
language sql stable
set search_path = public, pg_temp
as $$
  select case
    when coalesce(d.storage_path, '') <> '' then
      split_part(d.storage_path, '/', 1) = d.profile_id::text
      and exists (select 1 from storage.objects o where o.bucket_id = 'documentos' and o.name = d.storage_path)
    else public.tolka_es_imagen(d.contenido)
  end
$$;

create or replace function public.tolka_exigir_pasajero(p_uid uuid) returns void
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
     and not exists (select 1 from rides where pasajero_id = p_uid and estado = 'finalizado')
     and not exists (
       select 1 from documents d
       where d.profile_id = p_uid and d.tipo = case when v_cedula then 'cedula' else 'selfie' end
         and public.tolka_documento_con_foto(d)
     ) then
    raise exception 'Subí tu documento de identidad para pedir un viaje.';
  end if;
  if public.tolka_selfie_debida(p_uid) then
    raise exception 'Sacate una selfie para confirmar que sos vos antes de pedir el viaje.';
  end if;
end $$;

create or replace function public.marcar_cuenta_negocio(p_tipo text, p_nombre text) returns void
language plpgsql security definer
set search_path = public, pg_temp
as $$
declare
  v_yo uuid := public.exigir_usuario();
  p profiles;
begin
  if p_tipo is null or p_tipo not in ('hotel', 'comercio') then
    raise exception 'El tipo de negocio debe ser hotel o comercio.';
  end if;
  if coalesce(trim(p_nombre), '') = '' then
    raise exception 'Escribí el nombre del negocio.';
  end if;
  select * into p from profiles where id = v_yo for update;
  if not found then
    raise exception 'Primero completá tu perfil.';
  end if;
  -- the same declaration sent again (the registration retries it) is kept even while the feature is off
  if p.negocio_tipo = p_tipo and p.negocio_nombre = trim(p_nombre) then
    return;
  end if;
  if not tolka_activo('negocios') then
    raise exception 'Las cuentas de negocio no están disponibles.';
  end if;
  update profiles set negocio_tipo = p_tipo, negocio_nombre = trim(p_nombre) where id = v_yo;
end $$;

revoke execute on function public.tolka_es_imagen(text), public.tolka_documento_con_foto(public.documents)
  from public, anon, authenticated;
