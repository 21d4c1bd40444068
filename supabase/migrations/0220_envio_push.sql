-- The push queue's sender: the local gateway after each tick, or on a hosted project the edge function
-- send-push-queue, woken by pg_cron through pg_net. Both claim rows with the same procedures, so two
-- senders running at once never send one row twice.

alter table public.push_salientes
  add column tomado_en timestamptz,
  add column intentos integer not null default 0;

-- A claim that was not finished within this time (the sender died) may be taken again, up to three
-- claims in all; then the row is given up with an error. An offer or its withdrawal still waiting after
-- 30 seconds (the offer's own life) is given up unsent: it would only wake the driver for nothing.
create function public.tolka_push_tomar(p_limite integer default 100)
returns table (id bigint, usuario_id uuid, tipo text, data jsonb, tokens text[])
language plpgsql security definer
set search_path = public, pg_temp
as $$
#variable_conflict use_column
begin
  update push_salientes s
     set enviado_en = now(), error = 'el enviador no terminó tras ' || s.intentos || ' intentos', tomado_en = null
   where s.enviado_en is null and s.intentos >= 3 and s.tomado_en < now() - interval '60 seconds';
  update push_salientes s
     set enviado_en = now(), error = 'caducado sin enviar', tomado_en = null
   where s.enviado_en is null and s.tipo in ('oferta_viaje', 'oferta_cerrada')
     and s.creado_en < ahora() - interval '30 seconds'
     and (s.tomado_en is null or s.tomado_en < now() - interval '60 seconds');

  return query
    with elegidas as (
      select s.id from push_salientes s
       where s.enviado_en is null and (s.tomado_en is null or s.tomado_en < now() - interval '60 seconds')
       order by s.id
       limit least(greatest(coalesce(p_limite, 100), 1), 500)
       for update skip locked
    ), tomadas as (
      update push_salientes s
         set tomado_en = now(), intentos = s.intentos + 1
        from elegidas e
       where s.id = e.id
      returning s.id, s.usuario_id, s.token, s.tipo, s.data
    )
    select t.id, t.usuario_id, t.tipo, t.data,
           case when t.token is not null then array[t.token]
                else coalesce((select array_agg(k.token order by k.actualizado_en desc, k.token)
                                 from push_tokens k where k.usuario_id = t.usuario_id), '{}') end
      from tomadas t
     order by t.id;
end $$;

create function public.tolka_push_terminar(p_id bigint, p_error text default null) returns void
language sql security definer
set search_path = public, pg_temp
as $$
  update push_salientes set enviado_en = now(), error = left(p_error, 500), tomado_en = null
   where id = p_id and enviado_en is null
$$;

-- Device tokens that FCM reports as gone for good; the phone stores a fresh one at its next sign-in.
create function public.tolka_push_olvidar_tokens(p_tokens text[]) returns void
language sql security definer
set search_path = public, pg_temp
as $$
  delete from push_tokens where token = any(p_tokens)
$$;

-- Called by pg_cron: wakes the edge function when rows are waiting. Its address and the shared secret
-- it checks are kept in Vault as tolka_project_url and tolka_push_secret.
create function public.tolka_despertar_enviador_push() returns bigint
language plpgsql security definer
set search_path = public, pg_temp
as $$
declare
  url text;
  secreto text;
begin
  if not exists (
    select 1 from push_salientes
     where enviado_en is null and (tomado_en is null or tomado_en < now() - interval '60 seconds')
  ) then
    return null;
  end if;
  select decrypted_secret into url from vault.decrypted_secrets where name = 'tolka_project_url';
  select decrypted_secret into secreto from vault.decrypted_secrets where name = 'tolka_push_secret';
  if url is null or secreto is null then
    raise warning 'push: faltan tolka_project_url o tolka_push_secret en Vault';
    return null;
  end if;
  return net.http_post(
    url := rtrim(url, '/') || '/functions/v1/send-push-queue',
    body := '{}'::jsonb,
    headers := jsonb_build_object('content-type', 'application/json', 'authorization', 'Bearer ' || secreto),
    timeout_milliseconds := 30000
  );
end $$;

revoke execute on function public.tolka_push_tomar(integer), public.tolka_push_terminar(bigint, text),
  public.tolka_push_olvidar_tokens(text[]), public.tolka_despertar_enviador_push()
  from public, anon, authenticated;
grant execute on function public.tolka_push_tomar(integer), public.tolka_push_terminar(bigint, text),
  public.tolka_push_olvidar_tokens(text[]), public.tolka_despertar_enviador_push() to service_role;

-- On a hosted project with pg_cron and pg_net, the sender is woken every two seconds.
do $$
begin
  if exists (select 1 from pg_extension where extname = 'pg_cron')
     and exists (select 1 from pg_extension where extname = 'pg_net') then
    execute $cron$select cron.schedule('tolka_push', '2 seconds', 'select public.tolka_despertar_enviador_push()')$cron$;
  end if;
end $$;
