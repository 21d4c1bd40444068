-- Bucket `documentos`: each user owns the folder named by their profile id;
-- administrators read and delete in every folder.

insert into storage.buckets (id, name, public, file_size_limit)
values ('documentos', 'documentos', false, 5242880)
on conflict (id) do nothing;

create policy documentos_leer on storage.objects for select to authenticated
  using (bucket_id = 'documentos'
         and ((storage.foldername(name))[1] = auth.uid()::text or public.es_admin()));

create policy documentos_subir on storage.objects for insert to authenticated
  with check (bucket_id = 'documentos' and (storage.foldername(name))[1] = auth.uid()::text);

create policy documentos_reemplazar on storage.objects for update to authenticated
  using (bucket_id = 'documentos' and (storage.foldername(name))[1] = auth.uid()::text)
  with check (bucket_id = 'documentos' and (storage.foldername(name))[1] = auth.uid()::text);

create policy documentos_borrar on storage.objects for delete to authenticated
  using (bucket_id = 'documentos'
         and ((storage.foldername(name))[1] = auth.uid()::text or public.es_admin()));

-- The local stand-in keeps object bytes in the database; a hosted project has
-- its own storage service (recognised by its storage role) and skips this.
do $$
begin
  if not exists (select 1 from pg_roles where rolname = 'supabase_storage_admin') then
    create table storage.tolka_contenidos (
      objeto_id uuid primary key references storage.objects (id) on delete cascade,
      contenido bytea not null
    );
    alter table storage.tolka_contenidos enable row level security;
    -- Bytes follow their object: whoever sees the object row sees its bytes.
    create policy contenidos_de_objetos_visibles on storage.tolka_contenidos for all to authenticated
      using (exists (select 1 from storage.objects o where o.id = objeto_id))
      with check (exists (select 1 from storage.objects o where o.id = objeto_id));
    grant select, insert, update on storage.tolka_contenidos to authenticated;
    grant all on storage.tolka_contenidos to service_role;
  end if;
end $$;
