-- Sends the phone may repeat after a lost answer: the phone names the row, and the same name sent
-- again by the same writer is answered as done without a second row. A name taken by someone else's
-- row is refused, never overwritten.

-- Trip chat: the phone's key beside the numeric id.
alter table public.mensajes_viaje add column clave uuid;
alter table public.mensajes_viaje add constraint mensajes_viaje_clave_key unique (clave);

drop function public.enviar_mensaje_viaje(uuid, text);
create function public.enviar_mensaje_viaje(p_ride uuid, p_texto text, p_clave uuid default null) returns void
language plpgsql security definer
set search_path = public, pg_temp
as $$
declare
  previo mensajes_viaje;
begin
  perform tolka_viaje_de(p_ride, 'participante');
  if coalesce(btrim(p_texto), '') = '' then
    raise exception 'Escribí un mensaje.';
  end if;
  if length(p_texto) > 1000 then
    raise exception 'El mensaje es demasiado largo.';
  end if;
  if p_clave is not null then
    select * into previo from mensajes_viaje where clave = p_clave;
    if found then
      if previo.autor_id = auth.uid() and previo.ride_id = p_ride then
        return;
      end if;
      raise exception 'Ese mensaje no se puede enviar.';
    end if;
  end if;
  insert into mensajes_viaje (ride_id, autor_id, texto, created_at, clave)
  values (p_ride, auth.uid(), btrim(p_texto), ahora(), p_clave);
end $$;
grant execute on function public.enviar_mensaje_viaje(uuid, text, uuid) to authenticated;

-- Support messages and lost-item reports: the phone may send the row's id.
grant insert (id) on public.soporte_mensajes to authenticated;
grant insert (id) on public.articulos_perdidos to authenticated;

create function public.tolka_soporte_repetido() returns trigger
language plpgsql security definer
set search_path = public, pg_temp
as $$
begin
  if exists (
    select 1 from soporte_mensajes
     where id = new.id and autor_id = new.autor_id and usuario_id = new.usuario_id
  ) then
    return null;
  end if;
  return new;
end $$;
revoke execute on function public.tolka_soporte_repetido() from public;
create trigger soporte_mensajes_repetido before insert on public.soporte_mensajes
  for each row execute function public.tolka_soporte_repetido();

-- The photo goes aside only for a new report: a repeat stores nothing, and an id taken by another
-- report leaves that report's photo alone and fails on the key.
create or replace function public.tolka_articulo_foto_aparte() returns trigger
language plpgsql security definer
set search_path = public, pg_temp
as $$
declare
  previo articulos_perdidos;
begin
  select * into previo from articulos_perdidos where id = new.id;
  if found then
    if previo.usuario_id = new.usuario_id and previo.ride_id = new.ride_id then
      return null;
    end if;
    new.foto_base64 := null;
    return new;
  end if;
  new.tiene_foto := new.foto_base64 is not null and new.foto_base64 <> '';
  if new.tiene_foto then
    insert into articulos_perdidos_fotos (articulo_id, foto_base64) values (new.id, new.foto_base64)
    on conflict (articulo_id) do update set foto_base64 = excluded.foto_base64;
  end if;
  new.foto_base64 := null;
  return new;
end $$;
