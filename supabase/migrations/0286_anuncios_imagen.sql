-- Announcement pictures are loaded by every phone that shows the carousel: only https addresses,
-- or plain http on the machine itself (local use). A blank address means no picture.

create function public.imagen_anuncio_valida(p_url text) returns boolean
language sql immutable
set search_path = public, pg_temp
as $$
  select p_url is null or trim(p_url) = ''
      or trim(p_url) ~* '^(https://\S+|http://(localhost|127\.0\.0\.1|\[::1\])(:[0-9]+)?([/?#]\S*)?)$'
$$;

create or replace function public.exigir_anuncio(p_texto text, p_imagen_url text) returns void
language plpgsql immutable
set search_path = public, pg_temp
as $$
begin
  if coalesce(trim(p_texto), '') = '' and coalesce(trim(p_imagen_url), '') = '' then
    raise exception 'El anuncio necesita un texto o una imagen.';
  end if;
  if not public.imagen_anuncio_valida(p_imagen_url) then
    raise exception 'La imagen tiene que ser una dirección https://.';
  end if;
end $$;

-- Rows stored before this rule keep their address (the phones skip it); new writes must follow it.
alter table public.anuncios
  add constraint anuncios_imagen_segura check (public.imagen_anuncio_valida(imagen_url)) not valid;
