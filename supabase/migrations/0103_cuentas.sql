-- Accounts (business, tourist) and the administration of users and drivers.

create function public.marcar_cuenta_negocio(p_tipo text, p_nombre text) returns void
language plpgsql security definer
set search_path = public, pg_temp
as $$
declare
  v_yo uuid := public.exigir_usuario();
begin
  if p_tipo is null or p_tipo not in ('hotel', 'comercio') then
    raise exception 'El tipo de negocio debe ser hotel o comercio.';
  end if;
  if coalesce(trim(p_nombre), '') = '' then
    raise exception 'Escribí el nombre del negocio.';
  end if;
  update profiles set negocio_tipo = p_tipo, negocio_nombre = trim(p_nombre) where id = v_yo;
  if not found then
    raise exception 'Primero completá tu perfil.';
  end if;
end $$;

-- Profile of a signed-in anonymous tourist; settings in `params.turista` (activo, dias 14).
create function public.crear_perfil_turista(p_nombre text, p_telefono text) returns void
language plpgsql security definer
set search_path = public, pg_temp
as $$
declare
  v_yo uuid := public.exigir_usuario();
  cfg jsonb := tolka_param('turista');
  -- the phone as the app cleans it: digits and the leading plus only
  v_tel text := regexp_replace(coalesce(p_telefono, ''), '[^0-9+]', '', 'g');
  v_perfil profiles;
begin
  if not tolka_activo('turista') then
    raise exception 'El modo turista no está disponible.';
  end if;
  select * into v_perfil from profiles where id = v_yo;
  if found then
    if v_perfil.es_turista then
      return;
    end if;
    raise exception 'Ya tenés una cuenta.';
  end if;
  if not coalesce((select is_anonymous from auth.users where id = v_yo), false) then
    raise exception 'El modo turista es para quien entra sin cuenta.';
  end if;
  if length(trim(coalesce(p_nombre, ''))) < 2 then
    raise exception 'Escribí tu nombre';
  end if;
  if v_tel !~ '^\+[1-9][0-9]{6,14}$' then
    raise exception 'Escribí tu WhatsApp con + y el código de país';
  end if;
  if v_tel like '+506%' then
    raise exception 'Con un número de Costa Rica tenés que crear una cuenta';
  end if;
  insert into profiles (id, nombre, telefono, rol, es_turista, turista_hasta)
  values (v_yo, trim(p_nombre), v_tel, 'pasajero', true,
          public.ahora() + make_interval(days => coalesce((cfg ->> 'dias')::integer, 14)))
  on conflict (id) do nothing;
end $$;

-- The tourist has turned the anonymous session into an account: the profile becomes a normal one.
create function public.turista_a_cuenta() returns void
language plpgsql security definer
set search_path = public, pg_temp
as $$
declare
  v_yo uuid := public.exigir_usuario();
  v_correo text;
begin
  select email into v_correo from auth.users where id = v_yo and not coalesce(is_anonymous, false);
  if not found then
    raise exception 'Primero confirmá tu correo.';
  end if;
  update profiles
     set es_turista = false, turista_hasta = null, correo = coalesce(nullif(correo, ''), v_correo, '')
   where id = v_yo;
  if not found then
    raise exception 'No encontramos tu perfil.';
  end if;
end $$;

-- Administration of users -----------------------------------------------------

create function public.admin_actualizar_perfil(p_uid text, p_nombre text, p_telefono text, p_cedula_numero text)
returns void
language plpgsql security definer
set search_path = public, pg_temp
as $$
begin
  perform public.exigir_admin();
  if coalesce(trim(p_nombre), '') = '' then
    raise exception 'El nombre no puede quedar vacío.';
  end if;
  update profiles
     set nombre = trim(p_nombre), telefono = trim(coalesce(p_telefono, '')),
         cedula_numero = trim(coalesce(p_cedula_numero, ''))
   where id = public.uuid_de(p_uid);
  if not found then
    raise exception 'No encontramos a esa persona.';
  end if;
end $$;

create function public.admin_suspender_usuario(p_uid text, p_suspender boolean) returns void
language plpgsql security definer
set search_path = public, pg_temp
as $$
declare
  v_uid uuid := public.uuid_de(p_uid);
begin
  perform public.exigir_admin();
  if v_uid = auth.uid() then
    raise exception 'No podés suspenderte a vos mismo.';
  end if;
  update profiles set estado = case when p_suspender then 'suspendido' else 'activo' end where id = v_uid;
  if not found then
    raise exception 'No encontramos a esa persona.';
  end if;
  if p_suspender then
    update drivers set en_linea = false where id = v_uid;
  end if;
end $$;

-- Drivers --------------------------------------------------------------------

create function public.solicitar_cambio_categoria(p_categoria text) returns void
language plpgsql security definer
set search_path = public, pg_temp
as $$
declare
  d drivers;
begin
  if not tolka_es_categoria(p_categoria) then
    raise exception 'Categoría inválida.';
  end if;
  select * into d from drivers where id = auth.uid();
  if not found then
    raise exception 'Solo un conductor puede pedir un cambio de categoría.';
  end if;
  update drivers
     set categoria_pendiente = case when p_categoria = d.tipo_vehiculo then null else p_categoria end
   where id = d.id;
end $$;

create function public.set_acepta_compartido(p_acepta boolean) returns void
language plpgsql security definer
set search_path = public, pg_temp
as $$
begin
  update drivers set acepta_compartido = coalesce(p_acepta, false) where id = auth.uid();
  if not found then
    raise exception 'Solo un conductor puede cambiar esta opción.';
  end if;
end $$;

create function public.admin_aprobar_conductor(p_driver text) returns void
language plpgsql security definer
set search_path = public, pg_temp
as $$
declare
  d drivers := public.driver_para_admin(p_driver);
begin
  update drivers set verificacion = 'aprobado', motivo_rechazo = null where id = d.id;
  update documents set estado = 'aprobado' where profile_id = d.id and estado = 'pendiente';
end $$;

create function public.admin_rechazar_conductor(p_driver text, p_motivo text) returns void
language plpgsql security definer
set search_path = public, pg_temp
as $$
declare
  d drivers := public.driver_para_admin(p_driver);
begin
  if coalesce(trim(p_motivo), '') = '' then
    raise exception 'Escribí el motivo del rechazo.';
  end if;
  update drivers set verificacion = 'rechazado', motivo_rechazo = trim(p_motivo), en_linea = false where id = d.id;
end $$;

create function public.admin_aprobar_cambio_categoria(p_driver text) returns void
language plpgsql security definer
set search_path = public, pg_temp
as $$
declare
  d drivers := public.driver_para_admin(p_driver);
begin
  if d.categoria_pendiente is null then
    raise exception 'Ese conductor no pidió un cambio de categoría.';
  end if;
  update drivers set tipo_vehiculo = categoria_pendiente, categoria_pendiente = null where id = d.id;
end $$;

create function public.admin_rechazar_cambio_categoria(p_driver text) returns void
language plpgsql security definer
set search_path = public, pg_temp
as $$
declare
  d drivers := public.driver_para_admin(p_driver);
begin
  update drivers set categoria_pendiente = null where id = d.id;
end $$;

create function public.admin_actualizar_vehiculo(
  p_driver text, p_marca text, p_modelo text, p_anio integer, p_placa text, p_color text
) returns void
language plpgsql security definer
set search_path = public, pg_temp
as $$
declare
  d drivers := public.driver_para_admin(p_driver);
begin
  if p_anio is not null and (p_anio < 1950 or p_anio > extract(year from now())::integer + 1) then
    raise exception 'El año del vehículo no es válido.';
  end if;
  update drivers
     set marca = trim(coalesce(p_marca, '')), modelo = trim(coalesce(p_modelo, '')),
         anio = coalesce(p_anio, anio), placa = upper(trim(coalesce(p_placa, ''))),
         color = trim(coalesce(p_color, ''))
   where id = d.id;
end $$;

create function public.admin_marcar_docs_borrados(p_driver text) returns void
language plpgsql security definer
set search_path = public, pg_temp
as $$
declare
  d drivers := public.driver_para_admin(p_driver);
begin
  update drivers set documentos_borrados = true where id = d.id;
end $$;

grant execute on function
  public.marcar_cuenta_negocio(text, text), public.crear_perfil_turista(text, text), public.turista_a_cuenta(),
  public.admin_actualizar_perfil(text, text, text, text), public.admin_suspender_usuario(text, boolean),
  public.solicitar_cambio_categoria(text), public.set_acepta_compartido(boolean),
  public.admin_aprobar_conductor(text), public.admin_rechazar_conductor(text, text),
  public.admin_aprobar_cambio_categoria(text), public.admin_rechazar_cambio_categoria(text),
  public.admin_actualizar_vehiculo(text, text, text, integer, text, text), public.admin_marcar_docs_borrados(text)
  to authenticated;
