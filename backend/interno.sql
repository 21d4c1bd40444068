-- The gateway's own helpers, run (idempotently) each time it opens a database.

create schema if not exists tolka_interno;
revoke all on schema tolka_interno from public;

-- when a refresh token was used, for the short window in which a second use is still accepted
alter table auth.refresh_tokens add column if not exists revoked_at timestamptz;

-- Any schema change tells the gateway to read the catalogue again.
create or replace function tolka_interno.catalogo_cambiado() returns event_trigger
language plpgsql as $$
begin
  perform pg_notify('tolka_catalogo', '');
end $$;

do $$
begin
  if not exists (select 1 from pg_event_trigger where evtname = 'tolka_catalogo') then
    create event trigger tolka_catalogo on ddl_command_end
      execute function tolka_interno.catalogo_cambiado();
  end if;
end $$;

-- One row as each of `p_claims` reads it (null where it may not), in one call.
-- With `p_antes` the row's earlier values are put back first (the whole row for a deleted one,
-- the listed columns for an updated one), without triggers, and undone before returning.
create or replace function tolka_interno.lecturas(
  p_tabla text,
  p_clave text,
  p_tipo text,
  p_id text,
  p_claims jsonb[],
  p_antes jsonb default null,
  p_borrada boolean default false
) returns text[]
language plpgsql as $$
declare
  n int := coalesce(array_length(p_claims, 1), 0);
  resultado text[] := array_fill(null::text, array[n]);
  consulta text := format('select to_json(_t)::text from public.%I _t where _t.%I = $1::%I', p_tabla, p_clave, p_tipo);
  columnas text;
  fila text;
begin
  if n = 0 then
    return resultado;
  end if;
  begin
    if p_antes is not null then
      begin
        perform set_config('session_replication_role', 'replica', true);
        if p_borrada then
          execute format(
            'insert into public.%I overriding system value select * from jsonb_populate_record(null::public.%I, $1)',
            p_tabla, p_tabla) using p_antes;
        else
          select string_agg(format('%I', a.attname), ', ') into columnas
            from pg_attribute a
           where a.attrelid = format('public.%I', p_tabla)::regclass and a.attnum > 0 and not a.attisdropped
             and a.attgenerated = '' and a.attidentity = '' and p_antes ? a.attname;
          if columnas is not null then
            execute format(
              'update public.%I _t set (%s) = (select %s from jsonb_populate_record(null::public.%I, $1) _v) where _t.%I = $2::%I',
              p_tabla, columnas, columnas, p_tabla, p_clave, p_tipo) using p_antes, p_id;
          end if;
        end if;
        perform set_config('session_replication_role', 'origin', true);
      exception when others then
        -- the earlier row cannot be rebuilt: no one is shown it
        return resultado;
      end;
    end if;
    begin
      -- all readers in one go; should a policy fail for one, again one by one below
      for i in 1 .. n loop
        perform set_config('role', p_claims[i] ->> 'role', true);
        perform set_config('request.jwt.claims', p_claims[i]::text, true);
        execute consulta into fila using p_id;
        resultado[i] := fila;
        perform set_config('role', 'none', true);
      end loop;
    exception when others then
      perform set_config('role', 'none', true);
      resultado := array_fill(null::text, array[n]);
      for i in 1 .. n loop
        begin
          perform set_config('role', p_claims[i] ->> 'role', true);
          perform set_config('request.jwt.claims', p_claims[i]::text, true);
          execute consulta into fila using p_id;
          resultado[i] := fila;
        exception when others then
          -- no read right on the table at all: not visible either
          null;
        end;
        perform set_config('role', 'none', true);
      end loop;
    end;
    perform set_config('request.jwt.claims', '', true);
    if p_antes is not null then
      raise exception using errcode = 'TK001';
    end if;
  exception when sqlstate 'TK001' then
    null;
  end;
  return resultado;
end $$;
