-- Change feed of the streamed tables: one notification per row change on channel tolka_cambios.
-- Payload: {"table", "type", "id", "old"}; "old" is the previous row for UPDATE and DELETE without
-- text values over 200 characters, or only {"id"} when the payload would be too large to send.

create function public.tolka_cambio() returns trigger
language plpgsql
set search_path = public, pg_temp
as $$
declare
  fila jsonb := to_jsonb(coalesce(new, old));
  anterior jsonb;
  aviso text;
begin
  if tg_op <> 'INSERT' then
    select coalesce(jsonb_object_agg(key, value), '{}') into anterior
    from jsonb_each(to_jsonb(old))
    where not (jsonb_typeof(value) = 'string' and length(value #>> '{}') > 200);
  end if;
  aviso := jsonb_build_object('table', tg_table_name, 'type', tg_op, 'id', fila ->> 'id', 'old', anterior)::text;
  if octet_length(aviso) > 7500 then
    aviso := jsonb_build_object(
      'table', tg_table_name, 'type', tg_op, 'id', fila ->> 'id',
      'old', jsonb_build_object('id', to_jsonb(old) -> 'id')
    )::text;
  end if;
  perform pg_notify('tolka_cambios', aviso);
  return null;
end $$;

do $$
declare t text;
begin
  foreach t in array array[
    'rides', 'ride_candidates', 'ride_paradas', 'cambios_ruta', 'mensajes_viaje', 'viajes_programados',
    'profiles', 'drivers', 'deudas', 'recargas_sinpe', 'wallet_movimientos', 'soporte_mensajes',
    'articulos_perdidos'
  ] loop
    execute format(
      'create trigger tolka_cambio after insert or update or delete on public.%I '
      'for each row execute function public.tolka_cambio()', t
    );
    if exists (select 1 from pg_publication where pubname = 'supabase_realtime') then
      execute format('alter publication supabase_realtime add table public.%I', t);
    end if;
  end loop;
end $$;
