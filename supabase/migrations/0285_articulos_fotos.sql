-- Lost-item photos live beside the reports, so the administration's live list of reports carries no
-- pictures; a photo is read when its report is opened. Writers still send `foto_base64` with the report.

alter table public.articulos_perdidos add column tiene_foto boolean not null default false;

create table public.articulos_perdidos_fotos (
  articulo_id uuid primary key references public.articulos_perdidos (id) on delete cascade
    deferrable initially deferred,
  foto_base64 text not null
);
alter table public.articulos_perdidos_fotos enable row level security;
grant select on public.articulos_perdidos_fotos to authenticated;
grant all on public.articulos_perdidos_fotos to service_role;
create policy articulos_perdidos_fotos_select on public.articulos_perdidos_fotos for select to authenticated
  using (
    public.es_admin()
    or exists (select 1 from public.articulos_perdidos a where a.id = articulo_id and a.usuario_id = auth.uid())
  );

create function public.tolka_articulo_foto_aparte() returns trigger
language plpgsql security definer
set search_path = public, pg_temp
as $$
begin
  new.tiene_foto := new.foto_base64 is not null and new.foto_base64 <> '';
  if new.tiene_foto then
    insert into articulos_perdidos_fotos (articulo_id, foto_base64) values (new.id, new.foto_base64)
    on conflict (articulo_id) do update set foto_base64 = excluded.foto_base64;
  end if;
  new.foto_base64 := null;
  return new;
end $$;
revoke execute on function public.tolka_articulo_foto_aparte() from public;

create trigger articulos_perdidos_foto_aparte before insert on public.articulos_perdidos
  for each row execute function public.tolka_articulo_foto_aparte();

insert into public.articulos_perdidos_fotos (articulo_id, foto_base64)
  select id, foto_base64 from public.articulos_perdidos where coalesce(foto_base64, '') <> '';
update public.articulos_perdidos set tiene_foto = true, foto_base64 = null where coalesce(foto_base64, '') <> '';
